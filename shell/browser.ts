import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { browserCommand, launchDetached } from './desktop';

/** The Chromium to use: the CHROMIUM_PATH setting, else `chromium` on PATH, else none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const folder of (env.PATH ?? '').split(delimiter)) {
    if (!folder) continue;
    const file = join(folder, process.platform === 'win32' ? 'chromium.exe' : 'chromium');
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // Not in this folder.
    }
  }
  return null;
}

/**
 * Flags for a window that looks like an app, with a profile of its own that is thrown away,
 * and without the browser's own traffic to the internet.
 */
export function appModeArgs(url: string, profileDir: string, asRoot: boolean): string[] {
  const args = [`--app=${url}`, `--user-data-dir=${profileDir}`, '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  // Chromium refuses to start as root with its sandbox on.
  if (asRoot) args.push('--no-sandbox');
  return args;
}

export interface AppWindow {
  /** Resolves with Chromium's exit code when the window closes; null for the system browser. */
  closed: Promise<number | null>;
  close(): void;
}

/** Open the page in Chromium's app mode when there is a Chromium, else in the system browser. */
export function openAppWindow(url: string, env: NodeJS.ProcessEnv = process.env): AppWindow {
  const chromium = findChromium(env);
  if (!chromium) {
    launchDetached(browserCommand(process.platform, url));
    return { closed: new Promise(() => undefined), close: () => undefined };
  }
  const profileDir = mkdtempSync(join(tmpdir(), 'tembrel-window-'));
  const child: ChildProcess = spawn(chromium, appModeArgs(url, profileDir, process.getuid?.() === 0), { stdio: 'ignore' });
  const closed = new Promise<number | null>((resolve) => {
    const done = (code: number | null) => {
      rmSync(profileDir, { recursive: true, force: true });
      resolve(code);
    };
    child.on('error', () => done(-1));
    child.on('exit', (code) => done(code));
  });
  return { closed, close: () => void child.kill() };
}
