import { accessSync, constants, mkdirSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { InputError } from './args';

export interface Platform {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  home: string;
}

const HERE: Platform = { platform: process.platform, env: process.env, home: homedir() };

/** The per-user folder for the app's files, where each system keeps such things. */
export function defaultDataDir({ platform, env, home }: Platform = HERE): string {
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', 'Tembrel');
  if (platform === 'win32') return join(env.APPDATA || join(home, 'AppData', 'Roaming'), 'Tembrel');
  return join(env.XDG_DATA_HOME || join(home, '.local', 'share'), 'tembrel');
}

/** The user's Downloads folder, where shared files are saved. */
export function defaultDownloadsDir({ platform, env, home }: Platform = HERE): string {
  if (platform !== 'darwin' && platform !== 'win32' && env.XDG_DOWNLOAD_DIR) return env.XDG_DOWNLOAD_DIR;
  return join(home, 'Downloads');
}

/**
 * The folder a `--NAME DIR` option names (or the default), made when missing. A folder that cannot
 * be one (empty, a file, under a file, not creatable or not writable) is an InputError of one line.
 * Folders are made one level at a time: a recursive mkdir never returns for some paths under /proc.
 */
export function usableFolder(option: string, value: string | undefined, fallback: string): string {
  if (value !== undefined && value.trim() === '') throw new InputError(`--${option} needs a folder; it was given an empty text.`);
  const dir = resolve(value ?? fallback);
  const missing: string[] = [];
  for (let probe = dir; ; probe = dirname(probe)) {
    const kind = pathKind(probe);
    if (kind === 'folder') break;
    if (kind === 'file') throw new InputError(probe === dir ? `--${option} ${dir} is a file, not a folder.` : `--${option} ${dir} lies under ${probe}, which is a file.`);
    missing.unshift(probe);
    if (dirname(probe) === probe) break;
  }
  for (const folder of missing) {
    try {
      mkdirSync(folder, { mode: 0o700 });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw new InputError(`--${option} ${dir} cannot be made: ${reasonOf(error)}.`);
    }
  }
  try {
    accessSync(dir, constants.R_OK | constants.W_OK | constants.X_OK);
  } catch {
    throw new InputError(`--${option} ${dir} is not a folder this user can write to.`);
  }
  return dir;
}

function pathKind(path: string): 'folder' | 'file' | 'none' {
  try {
    return statSync(path).isDirectory() ? 'folder' : 'file';
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return 'none';
    throw new InputError(`${path} cannot be used: ${reasonOf(error)}.`);
  }
}

/** "no such file or directory", from a system error's message without its path. */
function reasonOf(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return /^[A-Z]+: ([^,]+)/.exec(message)?.[1] ?? message;
}
