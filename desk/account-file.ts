import { istDay, istMinutes } from '../data/clock';
import { messageOf } from '../data/errors';
import { isMissingFile, readFileSync, renameSync, unlinkSync, writeFileAtomic, writeFileSync } from '../host/files';
import { readAccount } from './account-record';
import type { AccountState } from './types';

/**
 * The account's file. Saves go through a temporary file renamed over the old one, so a kill
 * leaves the old account or the new one. Loading prefers the file, then a complete temporary
 * file; it starts afresh only when neither exists, and a damaged file is kept aside under a new
 * name, with a notice for the trader, before anything replaces it.
 */

export const SAVE_FAILED = 'Could not save the demo account, so nothing was changed. Try again.';

export interface LoadedAccount {
  /** The account read back, or null when a new one has to be started. */
  state: AccountState | null;
  /** What the trader should be told about the file, or null. */
  notice: string | null;
}

type Read = { kind: 'missing' } | { kind: 'failed'; message: string } | { kind: 'text'; text: string };

function readText(path: string): Read {
  try {
    return { kind: 'text', text: readFileSync(path) };
  } catch (error) {
    return isMissingFile(error) ? { kind: 'missing' } : { kind: 'failed', message: messageOf(error) };
  }
}

function parse(read: Read): AccountState | null {
  if (read.kind !== 'text') return null;
  try {
    return readAccount(JSON.parse(read.text));
  } catch {
    return null;
  }
}

const fileName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

export class AccountFile {
  readonly tmp: string;
  /** Damaged texts still to be kept aside before the first save may replace them. */
  private pendingAside: { text: string; name: string }[] = [];
  /** Set when the file exists but could not be read: saving then would replace an account unseen. */
  private unreadable: string | null = null;

  constructor(
    readonly path: string,
    private readonly now: () => number,
  ) {
    this.tmp = `${path}.tmp`;
  }

  load(): LoadedAccount {
    const main = readText(this.path);
    if (main.kind === 'failed') {
      this.unreadable = main.message;
      return { state: null, notice: `The demo account file could not be read (${main.message}). Nothing will be saved until the app is restarted, so your history stays as it was.` };
    }
    const fromMain = parse(main);
    const tmp = readText(this.tmp);
    if (fromMain) {
      if (tmp.kind === 'text') this.dropTmp();
      return { state: fromMain, notice: null };
    }
    const fromTmp = parse(tmp);
    const kept: string[] = [];
    if (main.kind === 'text') kept.push(this.keepAside(main.text));
    if (tmp.kind === 'text' && !fromTmp) {
      kept.push(this.keepAside(tmp.text));
      if (this.pendingAside.length === 0) this.dropTmp();
    }
    const names = kept.join(' and ');
    if (fromTmp) {
      try {
        renameSync(this.tmp, this.path);
      } catch {
        // The next save writes the file; the temporary one still holds this account meanwhile.
      }
      return { state: fromTmp, notice: kept.length ? `Your demo account file was damaged, so it was restored from its last save. The damaged file was kept as ${names}.` : null };
    }
    if (kept.length === 0) return { state: null, notice: null };
    return { state: null, notice: `Your demo account file could not be read, so a new demo account was started. The unreadable file was kept as ${names}.` };
  }

  save(state: AccountState): void {
    if (this.unreadable !== null) throw new Error(`The demo account file could not be read (${this.unreadable}), so nothing is saved. Restart the app.`);
    try {
      this.flushAside();
      writeFileAtomic(this.path, JSON.stringify(state));
    } catch {
      throw new Error(SAVE_FAILED);
    }
  }

  /** Keeps a damaged text under a new name; a failed write is tried again before the next save. */
  private keepAside(text: string): string {
    const name = this.asideName();
    this.pendingAside.push({ text, name });
    try {
      this.flushAside();
    } catch {
      // Left pending: no save replaces the damaged file before its copy is written.
    }
    return fileName(name);
  }

  private flushAside(): void {
    while (this.pendingAside.length) {
      const { text, name } = this.pendingAside[0]!;
      writeFileSync(name, text);
      this.pendingAside.shift();
    }
  }

  /** "demo-account.damaged-2025-06-12-1530.json", with a count added when that name is taken. */
  private asideName(): string {
    const now = this.now();
    const minutes = istMinutes(now);
    const stamp = `${istDay(now)}-${String(Math.floor(minutes / 60)).padStart(2, '0')}${String(minutes % 60).padStart(2, '0')}`;
    const base = this.path.replace(/\.json$/, '');
    const taken = (name: string) => this.pendingAside.some((p) => p.name === name) || readText(name).kind !== 'missing';
    for (let n = 1; ; n++) {
      const name = `${base}.damaged-${stamp}${n === 1 ? '' : `-${n}`}.json`;
      if (!taken(name)) return name;
    }
  }

  private dropTmp(): void {
    try {
      unlinkSync(this.tmp);
    } catch {
      // A stale temporary file is harmless: the next save replaces it.
    }
  }
}
