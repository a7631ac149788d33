import { existsSync, mkdirSync, readFileSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, screenshot, startApp, startTestServer, tempFolder, watchPage, type AppProcess, type TestServer } from './harness';

let market: TestServer;
let app: AppProcess;
let folder: ReturnType<typeof tempFolder>;
let browser: Awaited<ReturnType<typeof launchBrowser>>;

beforeAll(async () => {
  // Echoing the method lets the body prove which verb arrived, and the extra header proves that
  // response headers travel back. The path plays no part in the answer.
  market = await startTestServer((req, res) => res.writeHead(200, { 'Content-Type': 'text/plain', 'X-Served-By': 'test-market' }).end(`pong ${req.method}`));
  folder = tempFolder('e2e-shell');
  // The market must be listening first, since its address is an argument here. The data folder
  // sits one level below the temporary one, so a write that climbed out of it would land where the
  // test can look.
  app = await startApp({ market: market.url, dataDir: join(folder.dir, 'data') });
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the setup fails partway, the later variables are still undefined; the optional calls let
  // whatever did start be closed. The folder goes last, after the app that writes into it has
  // stopped.
  await browser?.close();
  await app?.stop();
  await market?.close();
  folder?.remove();
});

interface RoundTrip {
  wrote: boolean;
  readBack: string | null;
  refused: string;
  http: { id: string; status: number; headers: Record<string, string>; body: string; error: string };
}

describe('the app page in Chromium', () => {
  it('writes and reads a file through Native, and its HTTP reaches the market behind the shell', async () => {
    const page = await browser.context.newPage();
    const watch = await watchPage(page);
    await page.goto(app.url);
    expect(await page.title()).toBe('Tembrel AI Scanner');
    await page.waitForSelector('.scan-item');
    expect(await page.evaluate(() => typeof window.Native?.fsRead)).toBe('function');
    expect(await page.isVisible('text=Simulated market')).toBe(true);

    // This function runs inside the page, so it can use nothing from the test's scope, and its
    // result must be plain data that can be carried back to Node.
    const result = await page.evaluate(async (): Promise<RoundTrip> => {
      const native = window.Native!;
      // The rupee sign and the Devanagari text take several bytes each in UTF-8, so a wrong
      // encoding would show in the read-back or in the file on disk.
      const wrote = native.fsWrite('/data/e2e/note.json', JSON.stringify({ hello: '₹ नमस्ते' }));
      const readBack = native.fsRead('/data/e2e/note.json') ?? null;
      let refused = '';
      try {
        native.fsWrite('/data/../escape.json', 'evil');
      } catch (error) {
        refused = (error as Error).message;
      }
      const http = await new Promise<RoundTrip['http']>((resolve) => {
        // The answer arrives through this global callback and not as a return value, so it must be
        // set before the call. The body comes as base64, and empty header text is read as an empty
        // object.
        window.__nativeHttp = (id, status, headers, body, error) => resolve({ id, status, headers: JSON.parse(headers || '{}') as Record<string, string>, body: atob(body), error });
        native.http('7', 'POST', 'https://query2.finance.yahoo.com/v8/finance/chart/RELIANCE.NS?interval=1d&range=1y', JSON.stringify({ 'X-Trace': 'e2e' }), 'ping');
      });
      return { wrote, readBack, refused, http };
    });

    expect(result.wrote).toBe(true);
    expect(JSON.parse(result.readBack!)).toEqual({ hello: '₹ नमस्ते' });
    expect(JSON.parse(readFileSync(join(app.dataDir, 'e2e', 'note.json'), 'utf8'))).toEqual({ hello: '₹ नमस्ते' });
    expect(result.refused).toMatch(/^Refused the file path/);
    // `/data/../escape.json` would resolve to this place, one level above the data folder.
    expect(existsSync(join(folder.dir, 'escape.json'))).toBe(false);

    expect(result.http).toMatchObject({ id: '7', status: 200, body: 'pong POST', error: '' });
    expect(result.http.headers['x-served-by']).toBe('test-market');
    const seen = market.seen.at(-1)!;
    // The host of the requested address becomes the first segment of the path at the market; the
    // rest of the path and the query follow unchanged.
    expect(seen).toMatchObject({ method: 'POST', path: '/query2.finance.yahoo.com/v8/finance/chart/RELIANCE.NS?interval=1d&range=1y' });
    expect(seen.headers['x-trace']).toBe('e2e');
    expect(seen.body.toString()).toBe('ping');

    await screenshot(page, 'shell-page');
    // The refused write above answers 400, which Chromium logs.
    watch.assertClean([/status of 400 \(Bad Request\)/]);
    await page.close();
  });

  it('writes several files in one Native.fsWriteAll call', async () => {
    const page = await browser.context.newPage();
    await page.goto(app.url);
    // The pairs of path and text go over as one JSON string, and the answer is a JSON list with
    // one boolean for each pair, in order.
    const answer = await page.evaluate(() => window.Native!.fsWriteAll!(JSON.stringify([['/data/e2e/all-a.json', '{"a":1}'], ['/data/e2e/all-b.json', '₹']])));
    expect(JSON.parse(answer)).toEqual([true, true]);
    expect(readFileSync(join(app.dataDir, 'e2e', 'all-b.json'), 'utf8')).toBe('₹');
    await page.close();
  });

  it('sends its HTTP over the socket to the shell once that is open, under the page policy', async () => {
    const page = await browser.context.newPage();
    const watch = await watchPage(page);
    const frames: string[] = [];
    page.on('websocket', (socket) => {
      if (socket.url().endsWith('/bridge/socket')) socket.on('framesent', (frame) => frames.push(String(frame.payload)));
    });
    await page.goto(app.url);
    await page.waitForSelector('.scan-item');
    const bodies = await page.evaluate(async () => {
      const ask = (id: string) =>
        new Promise<string>((resolve) => {
          // Each request replaces this handler, so requests must run one after the other. An error
          // text takes the place of the body and would then fail the comparison below.
          window.__nativeHttp = (_id, _status, _headers, body, error) => resolve(error || atob(body));
          window.Native!.http(id, 'GET', 'https://query2.finance.yahoo.com/v1/socket', '{}', '');
        });
      const first = await ask('s1');
      // The socket opens with the page; requests travel on it once it is open.
      await new Promise((resolve) => setTimeout(resolve, 200));
      return [first, await ask('s2')];
    });
    expect(bodies).toEqual(['pong GET', 'pong GET']);
    // The first request may leave before the socket is open, so only the second is required among
    // the frames.
    expect(frames.map((frame) => (JSON.parse(frame) as { id: string }).id)).toContain('s2');
    watch.assertClean();
    await page.close();
  });

  it('moves a file through Native.fsRename with its bytes unchanged, and leaves a far too large file unread', async () => {
    // These bytes are not valid UTF-8, so a move that decoded and rewrote the file as text would
    // alter them.
    const bytes = Buffer.from([0x7b, 0xff, 0xfe, 0xc3, 0x28, 0x00, 0x7d]);
    mkdirSync(join(app.dataDir, 'e2e'), { recursive: true });
    writeFileSync(join(app.dataDir, 'e2e', 'odd.json'), bytes);
    writeFileSync(join(app.dataDir, 'e2e', 'huge.json'), '');
    // Truncating to a greater length extends the empty file to 100 MiB, 104,857,600 bytes, with no
    // need to build that content in memory.
    truncateSync(join(app.dataDir, 'e2e', 'huge.json'), 100 * 1024 * 1024);
    const page = await browser.context.newPage();
    await page.goto(app.url);
    await page.waitForSelector('.scan-item');
    const result = await page.evaluate(() => {
      const native = window.Native!;
      // The test makes no `kept` folder, so the rename has to create it.
      const moved = native.fsRename!('/data/e2e/odd.json', '/data/e2e/kept/odd.json');
      let code = '';
      try {
        native.fsRead('/data/e2e/huge.json');
      } catch (error) {
        code = String((error as { code?: unknown }).code);
      }
      return { moved, code };
    });
    expect(result).toEqual({ moved: true, code: 'EFBIG' });
    expect(readFileSync(join(app.dataDir, 'e2e', 'kept', 'odd.json'))).toEqual(bytes);
    expect(existsSync(join(app.dataDir, 'e2e', 'odd.json'))).toBe(false);
    await page.close();
  });

  it('keeps the page when a link points at another site', async () => {
    const page = await browser.context.newPage();
    const watch = await watchPage(page);
    await page.goto(app.url);
    await page.evaluate(() => {
      const link = document.createElement('a');
      link.href = 'http://127.0.0.1:9/elsewhere';
      link.textContent = 'away';
      document.body.append(link);
      link.click();
    });
    expect(await page.evaluate(() => window.open('http://127.0.0.1:9/popup'))).toBeNull();
    // A navigation would take a moment to show; checking the address at once could pass too early.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(app.url);
    expect(await page.evaluate(() => typeof window.Native?.fsRead)).toBe('function');
    watch.assertClean();
    await page.close();
  });

  it('gives the page no Native once it is outside the shell', async () => {
    const page = await browser.context.newPage();
    // Resolving `/` against the app's address drops its path and query and leaves the bare origin.
    const refused = await page.goto(new URL('/', app.url).href);
    expect(refused!.status()).toBe(403);
    await page.close();
  });
});
