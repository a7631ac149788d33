import { istDay, istMinutes } from '../data/clock';
import { messageOf } from '../data/errors';
import { canMoveFiles, isMissingFile, isTooLargeFile, readFileSync, renameSync, unlinkSync, writeFileSync } from './files';

/**
 * A saved file the app could not use is never written over unseen: it is moved to a name of its
 * own first (by the shell's rename when it has one, so its bytes stay exactly as they were; else
 * as a copy of its text), and only then may its owner save afresh.
 */

export type StoredText = { kind: 'missing' } | { kind: 'text'; text: string } | { kind: 'tooLarge' } | { kind: 'failed'; message: string };

/** A file's text, or what kept it from being read; nothing is thrown. */
export function readStored(path: string): StoredText {
  try {
    return { kind: 'text', text: readFileSync(path) };
  } catch (error) {
    if (isMissingFile(error)) return { kind: 'missing' };
    if (isTooLargeFile(error)) return { kind: 'tooLarge' };
    return { kind: 'failed', message: messageOf(error) };
  }
}

/** The last part of a path, for messages: "demo-account.damaged-2025-06-12-1530.json". */
export const fileName = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

/** "NAME.damaged-2025-06-12-1530.json" beside the file, India time, with a count when that name is taken. */
export function asideName(path: string, now: number, taken: (name: string) => boolean): string {
  const minutes = istMinutes(now);
  const stamp = `${istDay(now)}-${String(Math.floor(minutes / 60)).padStart(2, '0')}${String(minutes % 60).padStart(2, '0')}`;
  const base = path.replace(/\.json$/, '');
  for (let n = 1; ; n++) {
    const name = `${base}.damaged-${stamp}${n === 1 ? '' : `-${n}`}.json`;
    if (!taken(name)) return name;
  }
}

/**
 * Moves the file at `path` to a free damaged-file name and answers that name; throws when it
 * could not. `text` is what was read, or null when the file was too large to read.
 */
export function moveAside(path: string, text: string | null, now: number, namedAfter: string = path): string {
  const name = asideName(namedAfter, now, (candidate) => readStored(candidate).kind !== 'missing');
  if (canMoveFiles()) {
    renameSync(path, name);
    return name;
  }
  if (text === null) throw new Error('it is too large to copy');
  writeFileSync(name, text);
  unlinkSync(path);
  return name;
}

/** One file's damage: kept aside as soon as it can be, and until then nothing may replace the file. */
export class DamagedFile {
  private pending: { text: string | null } | undefined;
  /** Where the damaged file was kept, once it was. */
  kept: string | undefined;
  /** Why it could not be kept aside yet. */
  failure: string | undefined;

  constructor(
    readonly path: string,
    private readonly now: () => number,
  ) {}

  /** The file was found damaged (`text` as read, null when unread): keep it aside now if possible. */
  found(text: string | null): void {
    this.pending = { text };
    this.settle();
  }

  /** true when no damaged file waits to be kept aside, so the file may be written. */
  settle(): boolean {
    if (!this.pending) return true;
    try {
      this.kept = moveAside(this.path, this.pending.text, this.now());
      this.pending = undefined;
      this.failure = undefined;
      return true;
    } catch (error) {
      this.failure = messageOf(error);
      return false;
    }
  }

  get waiting(): boolean {
    return this.pending !== undefined;
  }
}
