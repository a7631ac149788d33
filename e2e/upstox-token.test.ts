/*
 * Drives the app's page in a real browser to check what becomes of an Upstox token: how it is
 * stored on disk, whether it outlives a reload and a restart, and what a save does when the key
 * folder is unusable. Both tests share one temporary folder, one browser and the `app` variable.
 * The second test stops and restarts the app on the same data folder, so `upstox.json` carries
 * over from one process to the next.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, startApp, tempFolder, watchPage, type AppProcess } from './harness';

// A token shaped like Upstox's analytics token, expiring in a year.
const b64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * `exp` counts seconds while `Date.now()` gives milliseconds, hence the division; 365 * 86,400
 * adds 31,536,000 seconds.
 */
const TOKEN = `${b64url({ typ: 'JWT', alg: 'HS256' })}.${b64url({ sub: 'E2E123', exp: Math.floor(Date.now() / 1000) + 365 * 86_400 })}.ZTJlLXNpZ25hdHVyZS1vZi10ZXN0`;

/**
 * The second test reassigns this, so the final cleanup stops whichever process was started last.
 */
let app: AppProcess;
let folder: ReturnType<typeof tempFolder>;
let browser: Awaited<ReturnType<typeof launchBrowser>>;

beforeAll(async () => {
  folder = tempFolder('e2e-upstox-token');
  // The simulated Upstox takes this token, so the check before saving passes.
  app = await startApp({ market: 'sim', dataDir: join(folder.dir, 'data'), args: ['--upstox-token', TOKEN] });
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls let cleanup run when setup failed halfway. The folder goes last, once the
  // app that writes into it has stopped.
  await browser?.close();
  await app?.stop();
  folder?.remove();
});

interface Reply {
  status: { configured: boolean; connected: boolean; secureStore: boolean; memoryOnly: boolean; expiresAt: number | null; notice?: string };
  error?: string;
}

describe('the Upstox token in the app page', () => {
  it("is sealed with the shell's key, found again after a reload, and removed again", async () => {
    const page = await browser.context.newPage();
    const watch = await watchPage(page);
    await page.goto(app.url);
    // The callback runs inside the page and cannot see this file's variables, so the token is
    // passed as an argument. The save must also accept the `Bearer ` prefix.
    const saved = await page.evaluate((token) => window.scanner!.upstox.saveToken(`Bearer ${token}`), TOKEN) as Reply;
    expect(saved.status).toMatchObject({ configured: true, connected: true, secureStore: true, memoryOnly: false });

    const stored = readFileSync(join(app.dataDir, 'upstox.json'), 'utf8');
    // Searching for each dot-separated part also catches a file that holds only a piece of the
    // token in plain text.
    for (const part of TOKEN.split('.')) expect(stored).not.toContain(part);
    const keys = join(folder.dir, 'keys');
    expect(readdirSync(keys)).toEqual(['secret.key']);
    // The mask drops the file-type bits of `mode`, leaving the permissions: read and write for the
    // owner, nothing for others.
    if (process.platform !== 'win32') expect(statSync(join(keys, 'secret.key')).mode & 0o777).toBe(0o600);
    expect(readdirSync(app.dataDir)).not.toContain('secret.key');
    // Nothing in the page's own storage either.
    const webStorage = await page.evaluate(() => Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`).join('\n'));
    for (const part of TOKEN.split('.')) expect(webStorage).not.toContain(part);

    await page.reload();
    const again = await page.evaluate(() => window.scanner!.upstox.status()) as Reply;
    expect(again.status).toMatchObject({ configured: true, connected: true });
    const removed = await page.evaluate(() => window.scanner!.upstox.forget()) as Reply;
    expect(removed.status).toMatchObject({ configured: false, connected: false });
    // Forgetting leaves the file in place with an empty object; a deleted file would make this
    // read throw.
    expect(JSON.parse(readFileSync(join(app.dataDir, 'upstox.json'), 'utf8'))).toEqual({});
    watch.assertClean();
  });

  it('with a key store that cannot be used keeps a new token for the session only, says why, and leaves the sealed file', async () => {
    const page = await browser.context.newPage();
    await page.goto(app.url);
    await page.evaluate((token) => window.scanner!.upstox.saveToken(token), TOKEN);
    await page.close();
    // Kept as the reference for the comparison after the failed save below.
    const sealed = readFileSync(join(app.dataDir, 'upstox.json'), 'utf8');
    await app.stop();

    // A plain file at the key folder's path makes the key store fail.
    const notAFolder = join(folder.dir, 'keys-file');
    writeFileSync(notAFolder, 'a file where the key folder should be');
    const other = `${b64url({ typ: 'JWT', alg: 'HS256' })}.${b64url({ sub: 'OTHER', exp: Math.floor(Date.now() / 1000) + 86_400 })}.b3RoZXItc2lnbmF0dXJl`;
    // The simulated Upstox takes the new token, so the save gets past its check to the key store.
    app = await startApp({ market: 'sim', dataDir: join(folder.dir, 'data'), args: ['--keys', notAFolder, '--upstox-token', other] });
    const broken = await browser.context.newPage();
    const watch = await watchPage(broken);
    await broken.goto(app.url);
    const saved = (await broken.evaluate((token) => window.scanner!.upstox.saveToken(token), other)) as Reply;
    expect(saved.status).toMatchObject({ connected: true, memoryOnly: true, secureStore: false });
    expect(saved.status.notice).toBe('The key store that protects the Upstox token could not be used (its folder could not be used: not a directory), so the token is kept for this session only. The token saved earlier stays saved for when the key store is back.');
    expect(saved.status.notice).not.toContain(folder.dir);
    // A save that falls back to memory must not touch the token sealed earlier.
    expect(readFileSync(join(app.dataDir, 'upstox.json'), 'utf8')).toBe(sealed);
    // The key store's failure answers 500, which Chromium logs.
    watch.assertClean([/status of 500 \(Internal Server Error\)/]);
    await broken.close();
    await app.stop();

    // Without `--keys` the usual key folder is used again. Nothing is saved in this run, so a
    // configured status has to come from the sealed file.
    app = await startApp({ market: 'sim', dataDir: join(folder.dir, 'data'), args: ['--upstox-token', TOKEN] });
    const restarted = await browser.context.newPage();
    await restarted.goto(app.url);
    const status = (await restarted.evaluate(() => window.scanner!.upstox.status())) as Reply;
    expect(status.status).toMatchObject({ configured: true, connected: true, memoryOnly: false });
    await restarted.close();
  });
});
