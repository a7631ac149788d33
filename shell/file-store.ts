import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, readdirSync, readFileSync, realpathSync, renameSync, statSync, unlinkSync, writeSync } from 'node:fs';
import { dirname, join, relative, resolve, sep, isAbsolute } from 'node:path';
import { randomBytes } from 'node:crypto';
import { open, rename as renameFile, unlink } from 'node:fs/promises';

/** The page's files all live under this prefix; "/data/x.json" is DIR/x.json on disk. */
export const PAGE_ROOT = '/data';

/** Far above any file the app keeps; nothing larger is read or written. */
export const MAX_FILE_BYTES = 64 * 1024 * 1024;

/** The name of the store's own temporary files: a dot, 12 hex digits, ".tmp". */
const TEMP_NAME = /^\.[0-9a-f]{12}\.tmp$/;

/** A file far larger than any the app writes; it was left unread. */
export class FileTooLarge extends Error {
  override name = 'FileTooLarge';
  readonly code = 'EFBIG';
}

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
    makeFolders(this.dir);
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

  /** The file's text, or null when there is no such file; FileTooLarge past the largest file the app keeps. */
  read(pagePath: string): string | null {
    const file = this.resolve(pagePath);
    try {
      if (statSync(file).size > MAX_FILE_BYTES) throw new FileTooLarge(`${pagePath} is larger than ${MAX_FILE_BYTES / 1024 / 1024} MB, far larger than any file the app writes, so it was not read.`);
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
    const bytes = Buffer.from(String(text), 'utf8');
    if (bytes.length > MAX_FILE_BYTES) return false;
    let tmp: string | undefined;
    try {
      makeFolders(folder);
      tmp = join(folder, `.${randomBytes(6).toString('hex')}.tmp`);
      writeDurably(tmp, bytes);
      renameSync(tmp, file);
      tmp = undefined;
      syncFolder(folder);
      return true;
    } catch {
      if (tmp) removeQuietly(tmp);
      return false;
    }
  }

  /**
   * Several files at once, each as `write` makes it: their flushes to disk overlap, so a batch
   * costs about one write. Every path is checked before anything is written; answers, in order,
   * whether each file is on disk.
   */
  async writeAll(files: readonly (readonly [string, string])[]): Promise<boolean[]> {
    // A refused path throws here, before any file is touched.
    const targets = files.map(([pagePath, text]) => ({ file: this.resolve(pagePath), bytes: Buffer.from(String(text), 'utf8') }));
    const written = await Promise.all(targets.map(({ file, bytes }) => (bytes.length > MAX_FILE_BYTES ? false : writeAtomically(file, bytes))));
    for (const folder of new Set(targets.filter((_, i) => written[i]).map(({ file }) => dirname(file)))) syncFolder(folder);
    return written;
  }

  /**
   * Moves a file to another page path in one step, replacing what is there, bytes unchanged;
   * true once the move is on disk, false when it failed or there was no such file.
   */
  rename(fromPath: string, toPath: string): boolean {
    const from = this.resolve(fromPath);
    const to = this.resolve(toPath);
    try {
      makeFolders(dirname(to));
      renameSync(from, to);
    } catch {
      return false;
    }
    syncFolder(dirname(to));
    if (dirname(from) !== dirname(to)) syncFolder(dirname(from));
    return true;
  }

  /**
   * Removes the temporary files of writes that never finished (the process was killed midway):
   * the store's own name pattern only, and only those last touched before `startedAt`.
   */
  removeOrphans(startedAt: number): void {
    let entries;
    try {
      entries = readdirSync(this.dir, { recursive: true, withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      if (!entry.isFile() || !TEMP_NAME.test(entry.name)) continue;
      const file = join(entry.parentPath, entry.name);
      try {
        if (statSync(file).mtimeMs >= startedAt) continue;
        unlinkSync(file);
      } catch {
        // Gone already, or not ours to remove.
      }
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

/** A fresh temporary file beside `file`, flushed to disk, then renamed over it; the folder is the caller's to flush. */
async function writeAtomically(file: string, bytes: Buffer): Promise<boolean> {
  const tmp = join(dirname(file), `.${randomBytes(6).toString('hex')}.tmp`);
  try {
    makeFolders(dirname(file));
    const handle = await open(tmp, 'wx', 0o600);
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await renameFile(tmp, file);
    return true;
  } catch {
    await unlink(tmp).catch(() => {});
    return false;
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

/**
 * A folder and the folders above it that are missing, one level at a time: Node's recursive
 * mkdir never returns for some paths (under /proc) that cannot be made.
 */
export function makeFolders(folder: string, mode?: number): void {
  const missing: string[] = [];
  for (let probe = resolve(folder); !existsSync(probe); probe = dirname(probe)) {
    missing.unshift(probe);
    if (dirname(probe) === probe) break;
  }
  for (const path of missing) {
    try {
      mkdirSync(path, { mode });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  if (!statSync(folder).isDirectory()) throw Object.assign(new Error(`ENOTDIR: not a directory, mkdir '${folder}'`), { code: 'ENOTDIR', syscall: 'mkdir' });
}

export function removeQuietly(file: string): void {
  try {
    unlinkSync(file);
  } catch {
    // Already gone.
  }
}
