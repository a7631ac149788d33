import { existsSync, linkSync, renameSync } from 'node:fs';
import { extname, join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { makeFolders, removeQuietly, syncFolder, writeDurably } from './file-store';

const MAX_NAME = 120;
const MAX_SUFFIX = 999;

/**
 * A file name that is safe in any folder: no path parts, no characters that some system
 * forbids, no leading dots; "file" when nothing is left.
 */
export function safeFileName(name: string): string {
  const last = String(name).split(/[/\\]/).pop() ?? '';
  let safe = last.replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '_').replace(/^[.\s]+/, '').replace(/[.\s]+$/, '');
  if (safe.length > MAX_NAME) {
    const ext = extname(safe).slice(0, 16);
    safe = safe.slice(0, MAX_NAME - ext.length) + ext;
  }
  return safe || 'file';
}

/** "scan.csv", then "scan (1).csv", "scan (2).csv", ... */
function candidate(name: string, n: number): string {
  if (n === 0) return name;
  const ext = extname(name);
  return `${name.slice(0, name.length - ext.length)} (${n})${ext}`;
}

/**
 * Save a shared file into `folder` without ever replacing a file that is there: the text is
 * written whole first, then given the first free name. Answers the name used, or null.
 */
export function shareInto(folder: string, name: string, text: string): string | null {
  const safe = safeFileName(name);
  let tmp: string | undefined;
  try {
    makeFolders(folder);
    tmp = join(folder, `.${randomBytes(6).toString('hex')}.part`);
    writeDurably(tmp, Buffer.from(String(text), 'utf8'));
    for (let n = 0; n <= MAX_SUFFIX; n++) {
      const target = join(folder, candidate(safe, n));
      if (claim(tmp, target)) {
        syncFolder(folder);
        return candidate(safe, n);
      }
    }
    return null;
  } catch {
    return null;
  } finally {
    if (tmp) removeQuietly(tmp);
  }
}

/** Give the written file the name `target` unless that name is taken. */
function claim(tmp: string, target: string): boolean {
  try {
    // A hard link fails when the name exists, so two shares never overwrite each other.
    linkSync(tmp, target);
    return true;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') return false;
    // Some file systems have no hard links; then a check and a rename do.
    if (existsSync(target)) return false;
    renameSync(tmp, target);
    return true;
  }
}
