import { chmodSync, readFileSync, renameSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { isAbsolute, join, relative, resolve } from 'node:path';
import { randomBytes } from 'node:crypto';
import { makeFolders, removeQuietly, syncFolder, writeDurably } from './file-store';

export const KEY_FILE = 'secret.key';
const KEY_BYTES = 32;
const OWNER_ONLY_DIR = 0o700;
const OWNER_ONLY_FILE = 0o600;

export interface KeyPlatform {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  home: string;
}

const HERE: KeyPlatform = { platform: process.platform, env: process.env, home: homedir() };

/**
 * The per-user folder of the app's key: the system's place for a user's settings, apart from the
 * folder of the app's files, so that a copy of the data folder alone reveals no credential.
 */
export function defaultKeyDir({ platform, env, home }: KeyPlatform = HERE): string {
  if (platform === 'darwin') return join(home, 'Library', 'Preferences', 'Tembrel');
  if (platform === 'win32') return join(env.LOCALAPPDATA || join(home, 'AppData', 'Local'), 'Tembrel', 'Keys');
  return join(env.XDG_CONFIG_HOME || join(home, '.config'), 'tembrel');
}

export class KeyPlacementRefused extends Error {
  override name = 'KeyPlacementRefused';
}

function within(folder: string, path: string): boolean {
  const rel = relative(resolve(folder), resolve(path));
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

/**
 * A random key of this user for encrypting the app's credentials, created on first use with
 * owner-only permissions and never kept inside (or around) the folder of the files it protects.
 */
export class SecretKeyStore {
  readonly dir: string;
  private cached?: string;

  constructor(dir: string, dataDir: string) {
    this.dir = resolve(dir);
    if (within(dataDir, this.dir) || within(this.dir, dataDir)) {
      throw new KeyPlacementRefused(`The key folder ${this.dir} must not share a folder with the app's files in ${resolve(dataDir)}.`);
    }
  }

  /** The key, base64 of 32 random bytes. */
  key(): string {
    if (this.cached) return this.cached;
    makeFolders(this.dir, OWNER_ONLY_DIR);
    tighten(this.dir, OWNER_ONLY_DIR);
    const file = join(this.dir, KEY_FILE);
    this.cached = this.read(file) ?? this.create(file);
    return this.cached;
  }

  private read(file: string): string | undefined {
    let text: string;
    try {
      text = readFileSync(file, 'utf8').trim();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
    if (Buffer.from(text, 'base64').length !== KEY_BYTES) return undefined;
    tighten(file, OWNER_ONLY_FILE);
    return text;
  }

  /**
   * A new key, flushed to disk before it is used. A key file that appeared meanwhile (another copy
   * of the app) wins; one that is there but unreadable is replaced whole (what it sealed is lost).
   */
  private create(file: string): string {
    const text = randomBytes(KEY_BYTES).toString('base64');
    try {
      writeDurably(file, Buffer.from(text, 'utf8'));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const theirs = this.read(file);
      if (theirs) return theirs;
      const tmp = join(this.dir, `.${randomBytes(6).toString('hex')}.tmp`);
      try {
        writeDurably(tmp, Buffer.from(text, 'utf8'));
        renameSync(tmp, file);
      } finally {
        removeQuietly(tmp);
      }
    }
    syncFolder(this.dir);
    return text;
  }
}

/** Owner-only permissions, where the system has them (Windows keeps the user's profile private). */
function tighten(path: string, mode: number): void {
  if (process.platform === 'win32') return;
  if ((statSync(path).mode & 0o777) !== mode) chmodSync(path, mode);
}
