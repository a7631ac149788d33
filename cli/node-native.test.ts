/*
 * Installs the Node-side Native over a temporary folder and a local market server, then works
 * through the host modules as the service code does. Calls go from host/files and nativeFetch into
 * globalThis.Native and end on disk or at the server, where the tests look for the result. Native
 * is one global for the process, so every test installs it afresh and removes it afterwards.
 */
import { gzipSync } from 'node:zlib';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nativeFetch } from '../host/bridge';
import { existsSync, readFileSync as readStored, renameSync, writeFileAtomic, writeFileSync } from '../host/files';
import { startTestServer, type TestServer } from '../shell/test-server';
import { installNodeNative, type NodeNative } from './node-native';

let work: string;
let market: TestServer;
let installed: NodeNative;

beforeEach(async () => {
  work = mkdtempSync(join(tmpdir(), 'tembrel-node-native-'));
  // Three answers: gzip bytes for a .gz path, a 404 that sets a cookie for fc.yahoo.com, and
  // otherwise an echo of the path and cookie received.
  market = await startTestServer((req, res) => {
    if (req.path.endsWith('.gz')) res.writeHead(200, { 'Content-Type': 'application/octet-stream' }).end(gzipSync('[]'));
    else if (req.path.startsWith('/fc.yahoo.com/')) res.writeHead(404, { 'Set-Cookie': 'A3=v; Domain=.yahoo.com; Path=/' }).end();
    else res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ path: req.path, cookie: req.headers.cookie ?? null }));
  });
  installed = installNodeNative({ dataDir: join(work, 'data'), market: { kind: 'custom', base: market.url }, downloadsDir: join(work, 'dl') });
});
afterEach(async () => {
  // Comes first, so the kept-alive connections are dropped before the server at their other end
  // closes.
  installed.uninstall();
  await market.close();
  rmSync(work, { recursive: true, force: true });
});

describe('the Node-side Native under the service modules', () => {
  it('puts Native on the process and takes it away again', () => {
    expect(globalThis.Native?.market).toBe('custom');
    // afterEach calls this again, so uninstall has to bear a second call.
    installed.uninstall();
    expect(globalThis.Native).toBeUndefined();
  });

  it('keeps the file store in the data folder, with the rename of temporary files', () => {
    // "/data/" stands for the dataDir given at installation. The checks read one file with Node's
    // own readFileSync and the other through the host module, so both sides of the mapping are
    // covered.
    writeFileSync('/data/upstox.json', '{"token":"t"}');
    writeFileAtomic('/data/call-times.json', '{"a":1}');
    expect(readFileSync(join(work, 'data', 'upstox.json'), 'utf8')).toBe('{"token":"t"}');
    expect(readStored('/data/call-times.json')).toBe('{"a":1}');
    expect(existsSync('/data/call-times.json.tmp')).toBe(false);
    // A missing file carries the same ENOENT code as Node's own file errors, so callers can tell
    // it from other failures.
    expect(() => readStored('/data/none.json')).toThrowError(expect.objectContaining({ code: 'ENOENT' }));
    expect(() => renameSync('/data/none', '/data/other')).toThrowError(expect.objectContaining({ code: 'ENOENT' }));
    expect(readdirSync(join(work, 'data')).sort()).toEqual(['call-times.json', 'upstox.json']);
  });

  it('refuses a path out of the data folder with its reason', () => {
    expect(() => writeFileSync('/data/../../x.json', 'evil')).toThrow(/^Refused the file path/);
    expect(readdirSync(work)).toEqual(['data']);
  });

  it('answers nativeFetch through __nativeHttp from the routed market, with cookies kept', async () => {
    // The answer is a 404, yet its cookie must be kept for the next request.
    await nativeFetch('https://fc.yahoo.com/');
    const res = await nativeFetch('https://query1.finance.yahoo.com/v1/test/getcrumb?x=1');
    expect(res.ok).toBe(true);
    expect(res.headers.get('Content-Type')).toBe('application/json');
    // The cookie is matched on the original host: it was set for .yahoo.com and goes to
    // query1.finance.yahoo.com, although both requests reach the same local server. The path shows
    // the routing, with the host in front and the query intact.
    expect(await res.json()).toEqual({ path: '/query1.finance.yahoo.com/v1/test/getcrumb?x=1', cookie: 'A3=v' });
  });

  it('hands gzip bytes over untouched', async () => {
    const res = await nativeFetch('https://assets.upstox.com/market-quote/instruments/exchange/NSE.json.gz');
    // Had the client unpacked the body, these bytes would be the two characters "[]".
    expect(Buffer.compare(Buffer.from(await res.arrayBuffer()), gzipSync('[]'))).toBe(0);
  });

  it('fails nativeFetch with the refusal text for a host off the list', async () => {
    await expect(nativeFetch('https://example.com/')).rejects.toThrow('Refused "example.com": the app talks only to its market-data services.');
    // The refusal comes before any connection, so the server saw nothing.
    expect(market.seen).toEqual([]);
  });

  it('shares into the downloads folder', () => {
    // The leading "../" is dropped and the file lands inside the downloads folder.
    expect(globalThis.Native!.shareFile('../scan.csv', 'a,b')).toBe(true);
    expect(readFileSync(join(work, 'dl', 'scan.csv'), 'utf8')).toBe('a,b');
  });
});

describe('the Node-side key for credentials', () => {
  it('answers one key from the key folder, apart from the data folder', () => {
    // Replaces the installation from beforeEach with one whose keyDir lies in the temporary
    // folder, so the key is not looked up in the user's default place. Reassigning the variable
    // lets afterEach remove the new one.
    installed.uninstall();
    installed = installNodeNative({ dataDir: join(work, 'data'), keyDir: join(work, 'keys'), market: { kind: 'custom', base: market.url }, downloadsDir: join(work, 'dl') });
    const key = globalThis.Native!.secretKey!();
    expect(Buffer.from(key, 'base64')).toHaveLength(32);
    // A second call returns the stored key, not a new one; what was sealed with it stays readable.
    expect(globalThis.Native!.secretKey!()).toBe(key);
    expect(readdirSync(join(work, 'keys'))).toEqual(['secret.key']);
    expect(readdirSync(join(work, 'data'))).toEqual([]);
  });
});
