import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, readFileSync, realpathSync, renameSync, unlinkSync, writeSync } from 'node:fs';
import { dirname, join, relative, resolve, sep, isAbsolute } from 'node:path';
import { randomBytes } from 'node:crypto';

/** The page's files all live under this prefix; "/data/x.json" is DIR/x.json on disk. */
export const PAGE_ROOT = '/data';

/** A path the page asked for that would reach outside the data folder; nothing was read or written. */
export class PathRefused extends Error {
  override name = 'PathRefused';
}

/**
 * The page's private files on disk, confined to one folder. Reads and deletes are plain;
 * writes go to a fresh temporary file that is flushed to disk and renamed over the target,
 * so a crash at any moment leaves the old file or the new one, never a part of either.
 */
export class FileStore {
  readonly dir: string;

  constructor(dir: string) {
    this.dir = resolve(dir);
    mkdirSync(this.dir, { recursive: true });
  }

  /** The disk path of a page path, or PathRefused when it would lead outside the folder. */
  resolve(pagePath: string): string {
    const path = String(pagePath);
    if (path.includes('\0')) throw new PathRefused('Refused a file path that contains a NUL character.');
    if (path !== PAGE_ROOT && !path.startsWith(`${PAGE_ROOT}/`)) {
      throw new PathRefused(`Refused the file path "${path}": app files must lie under ${PAGE_ROOT}/.`);
    }
    const parts = path.slice(PAGE_ROOT.length + 1).split('/');
    if (parts.some((p) => p === '..' || p === '.')) throw new PathRefused(`Refused the file path "${path}": it contains "." or "..".`);
    const names = parts.filter((p) => p !== '');
    if (names.length === 0) throw new PathRefused(`Refused the file path "${path}": it names the data folder itself.`);
    // On Windows a backslash inside a name is a separator; the check below catches that too.
    const target = join(this.dir, ...names);
    if (!isInside(this.dir, target)) throw new PathRefused(`Refused the file path "${path}": it leads outside the data folder.`);
    // A symbolic link anywhere on the way must not lead out either.
    const real = realpathSync(this.dir);
    let probe = target;
    while (!existsSync(probe) && probe !== this.dir) probe = dirname(probe);
    const landed = realpathSync(probe);
    if (!isInside(real, landed)) throw new PathRefused(`Refused the file path "${path}": it leads outside the data folder.`);
    return target;
  }

  /** The file's text, or null when there is no such file. */
  read(pagePath: string): string | null {
    const file = this.resolve(pagePath);
    try {
      return readFileSync(file, 'utf8');
    } catch (error) {
      if (isAbsent(error)) return null;
      throw error;
    }
  }

  /** true only once the new text is on disk under the file's name. */
  write(pagePath: string, text: string): boolean {
    const file = this.resolve(pagePath);
    const folder = dirname(file);
    let tmp: string | undefined;
    try {
      mkdirSync(folder, { recursive: true });
      tmp = join(folder, `.${randomBytes(6).toString('hex')}.tmp`);
      writeDurably(tmp, Buffer.from(String(text), 'utf8'));
      renameSync(tmp, file);
      tmp = undefined;
      syncFolder(folder);
      return true;
    } catch {
      if (tmp) removeQuietly(tmp);
      return false;
    }
  }

  delete(pagePath: string): void {
    const file = this.resolve(pagePath);
    try {
      unlinkSync(file);
    } catch (error) {
      if (!isAbsent(error)) throw error;
    }
  }
}

function isInside(folder: string, file: string): boolean {
  const rel = relative(folder, file);
  return rel === '' || (!rel.startsWith(`..${sep}`) && rel !== '..' && !isAbsolute(rel));
}

function isAbsent(error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR';
}

/** Create `file` (it must not exist), write all bytes and flush them to the disk. */
export function writeDurably(file: string, bytes: Buffer): void {
  const fd = openSync(file, 'wx', 0o600);
  try {
    let offset = 0;
    while (offset < bytes.length) offset += writeSync(fd, bytes, offset, bytes.length - offset);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Make a rename in `folder` itself durable; not every platform can open a folder for that. */
export function syncFolder(folder: string): void {
  let fd: number | undefined;
  try {
    fd = openSync(folder, 'r');
    fsyncSync(fd);
  } catch {
    // Windows cannot flush a directory handle; its rename is already durable enough.
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

export function removeQuietly(file: string): void {
  try {
    unlinkSync(file);
  } catch {
    // Already gone.
  }
}
