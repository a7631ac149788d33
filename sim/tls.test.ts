/*
 * Runs the strict simulator over TLS and checks which clients pass its ClientHello check: Node's
 * own HTTPS client must be refused, while the app's browser-grade transport and a real Chromium
 * must be answered. One simulator is started before the tests and stopped after them. The second
 * suite leaves it aside and captures raw hellos on throwaway sockets, so the parser and the judge
 * are tested on bytes that real clients send.
 */
import { readFileSync } from 'node:fs';
import https from 'node:https';
import { createServer, type AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadBrowserTransport } from '../shell/http/impit-transport';
import { findChromium } from '../shell/browser';
import { isBrowserHello, parseClientHello, type ClientHello } from './client-hello';
import { startSim, type SimHandle } from './server';

let sim: SimHandle;

beforeAll(async () => {
  sim = await startSim({ port: 0, seed: 2, now: '2025-06-13T06:30:00Z', strict: true, tls: true });
});
afterAll(async () => {
  await sim.stop();
});

/** Node's https asking the strict simulator, trusting its authority: the status, or the error code. */
function nodeGet(url: string): Promise<number | string> {
  // A request error resolves as well, so a test can compare the refusal's code as a plain value.
  // Passing the authority's certificate rules out an untrusted certificate as the reason for a
  // failure.
  return new Promise((resolve) => {
    https.get(url, { ca: readFileSync(sim.caFile!) }, (res) => (res.resume(), resolve(res.statusCode ?? 0))).on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
  });
}

/** The first bytes a client sends to a listening socket, parsed as its TLS hello. */
async function helloOf(send: (url: string) => Promise<unknown>): Promise<ClientHello | null> {
  let first: Buffer | undefined;
  // Only the first chunk is kept and the socket is destroyed at once. The client never gets a TLS
  // answer, so its request is bound to fail.
  const server = createServer((socket) => socket.once('data', (data: Buffer) => ((first = data), socket.destroy())));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // That failure is expected and swallowed; what counts is the hello caught before it.
  await send(`https://127.0.0.1:${(server.address() as AddressInfo).port}/`).catch(() => undefined);
  server.close();
  return first ? parseClientHello(first) : null;
}

describe('the strict simulator over TLS', () => {
  it('refuses the TLS hello of Node\'s own client', async () => {
    expect(await nodeGet(`${sim.url}/__sim/info`)).toBe('EPROTO');
  });

  it('answers the browser-grade client that trusts its authority', async () => {
    const transport = await loadBrowserTransport(sim.caFile);
    if (typeof transport === 'string') throw new Error(transport);
    const answer = await transport.send({ method: 'GET', url: new URL(`${sim.url}/__sim/info`), headers: [], body: Buffer.alloc(0), signal: AbortSignal.timeout(5000) });
    expect(answer.status).toBe(200);
  });

  it('answers the system Chromium', async () => {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
    const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
    try {
      // Chromium is not given the simulator's authority, so certificate errors have to be ignored
      // here.
      const page = await browser.newPage({ ignoreHTTPSErrors: true });
      const answer = await page.goto(`${sim.url}/__sim/info`);
      expect(answer?.status()).toBe(200);
    } finally {
      await browser.close();
    }
  }, 30_000);
});

describe('isBrowserHello, judged on real hellos', () => {
  it("refuses Node's own hello and takes the browser-grade client's", async () => {
    const node = await helloOf((url) => new Promise((resolve) => https.get(url, resolve).on('error', resolve)));
    const transport = await loadBrowserTransport();
    if (typeof transport === 'string') throw new Error(transport);
    const browser = await helloOf((url) => transport.send({ method: 'GET', url: new URL(url), headers: [], body: Buffer.alloc(0), signal: AbortSignal.timeout(3000) }));
    // If no hello was parsed, the left side is null, which is not false, so a failed capture fails
    // the test instead of passing as a refusal.
    expect(node && isBrowserHello(node)).toBe(false);
    expect(browser && isBrowserHello(browser)).toBe(true);
  });

  it.each([
    ['not TLS at all', Buffer.from('GET / HTTP/1.1\r\n\r\n')],
    ['a hello cut after its header', Buffer.from([0x16, 0x03, 0x01, 0x02, 0x00, 0x01, 0x00, 0x01, 0xfc])],
  ])('reads nothing from %s', (_case, bytes) => {
    expect(parseClientHello(bytes)).toBeNull();
  });
});
