import { nativeShell } from './native';

/** Key prefix of files kept in web storage when the page runs without the native shell. */
export const WEB_STORAGE_PREFIX = 'tb-fs:';

export class FileError extends Error {
  constructor(message: string, readonly code: string) {
    super(message);
  }
}

function webStorage(): Storage {
  const storage = (globalThis as { localStorage?: Storage }).localStorage;
  if (!storage) throw new Error('No file storage is available on this page.');
  return storage;
}

export function readFileSync(path: string, _encoding?: string): string {
  const shell = nativeShell();
  const text = shell ? shell.fsRead(path) : webStorage().getItem(WEB_STORAGE_PREFIX + path);
  if (text === null || text === undefined || text === '') {
    throw new FileError(`ENOENT: no such file, open '${path}'`, 'ENOENT');
  }
  return String(text);
}

export function writeFileSync(path: string, data: unknown): void {
  const text = String(data);
  const shell = nativeShell();
  if (shell) {
    if (!shell.fsWrite(path, text)) throw new Error(`Could not save ${path}`);
    return;
  }
  webStorage().setItem(WEB_STORAGE_PREFIX + path, text);
}

/**
 * Several files, each written whole or not at all; answers whether each was saved. Through the
 * shell's fsWriteAll when it has one: on the phone each file call waits on the shell.
 */
export function writeFilesSync(files: readonly (readonly [string, string])[]): boolean[] {
  const shell = nativeShell();
  if (typeof shell?.fsWriteAll === 'function') {
    let answer: unknown;
    try {
      answer = JSON.parse(shell.fsWriteAll(JSON.stringify(files)) || '[]');
    } catch (error) {
      if (error instanceof SyntaxError) answer = [];
      else throw error;
    }
    return files.map((_, i) => Array.isArray(answer) && answer[i] === true);
  }
  return files.map(([path, text]) => {
    try {
      writeFileSync(path, text);
      return true;
    } catch (error) {
      if ((error as Error).message === `Could not save ${path}`) return false;
      throw error;
    }
  });
}

export function unlinkSync(path: string): void {
  const shell = nativeShell();
  if (shell) shell.fsDelete(path);
  else webStorage().removeItem(WEB_STORAGE_PREFIX + path);
}

/**
 * The shell's own rename when it has one; else a copy then a delete. The shell's writes are
 * atomic, so the target is always either the old file or the complete new one.
 */
export function renameSync(from: string, to: string): void {
  const shell = nativeShell();
  if (typeof shell?.fsRename === 'function') {
    if (shell.fsRename(from, to)) return;
    if (!existsSync(from)) throw new FileError(`ENOENT: no such file, rename '${from}'`, 'ENOENT');
    throw new Error(`Could not save ${to}`);
  }
  const text = readFileSync(from);
  writeFileSync(to, text);
  unlinkSync(from);
}

export function existsSync(path: string): boolean {
  try {
    readFileSync(path);
    return true;
  } catch {
    return false;
  }
}

export function mkdirSync(_path: string, _options?: unknown): void {
  // Directories do not exist as such in the file store.
}

export function isMissingFile(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'ENOENT';
}

/** The shell would not read the file: it is far larger than any the app writes. */
export function isTooLargeFile(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'EFBIG';
}

/** Whether files can be moved without passing their text through the page, bytes unchanged. */
export function canMoveFiles(): boolean {
  return typeof nativeShell()?.fsRename === 'function';
}

/** Write to `path`.tmp and rename over `path`, so a reader never meets a half-written file. */
export function writeFileAtomic(path: string, text: string): void {
  const tmp = `${path}.tmp`;
  writeFileSync(tmp, text);
  renameSync(tmp, path);
}
