import { renameSync, unlinkSync, writeFileAtomic } from '../host/files';
import { fileName, moveAside, readStored, type StoredText } from '../host/kept-aside';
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

function parse(read: StoredText): AccountState | null {
  if (read.kind !== 'text') return null;
  try {
    return readAccount(JSON.parse(read.text));
  } catch {
    return null;
  }
}

/** A file that is there but unusable: its text, or null when it was too large to read. */
const damagedText = (read: StoredText): string | null | undefined => (read.kind === 'text' ? read.text : read.kind === 'tooLarge' ? null : undefined);

export class AccountFile {
  readonly tmp: string;
  /** Damaged files still to be kept aside before the first save may replace them. */
  private pendingAside: { path: string; text: string | null }[] = [];
  /** Where the damaged files went, in the order they were kept. */
  private readonly kept: string[] = [];
  /** Set when the file exists but could not be read: saving then would replace an account unseen. */
  private unreadable: string | null = null;

  constructor(
    readonly path: string,
    private readonly now: () => number,
  ) {
    this.tmp = `${path}.tmp`;
  }

  load(): LoadedAccount {
    const main = readStored(this.path);
    if (main.kind === 'failed') {
      this.unreadable = main.message;
      return { state: null, notice: `The demo account file could not be read (${main.message}). Nothing will be saved until the app is restarted, so your history stays as it was.` };
    }
    const fromMain = parse(main);
    const tmp = readStored(this.tmp);
    if (fromMain) {
      if (tmp.kind !== 'missing') this.dropTmp();
      return { state: fromMain, notice: null };
    }
    const fromTmp = parse(tmp);
    const kept: string[] = [];
    const mainText = damagedText(main);
    if (mainText !== undefined) kept.push(...this.keepAside(this.path, mainText));
    const tmpText = damagedText(tmp);
    if (tmpText !== undefined && !fromTmp) kept.push(...this.keepAside(this.tmp, tmpText));
    const names = kept.join(' and ');
    const waiting = this.pendingAside.length > 0;
    if (fromTmp) {
      try {
        // Never over a damaged file whose copy is not kept yet.
        if (!waiting) renameSync(this.tmp, this.path);
      } catch {
        // The next save writes the file; the temporary one still holds this account meanwhile.
      }
      if (waiting) return { state: fromTmp, notice: `Your demo account file was damaged, so it was restored from its last save. The damaged file could not be set aside yet; nothing is saved over it until it can be.` };
      return { state: fromTmp, notice: kept.length ? `Your demo account file was damaged, so it was restored from its last save. The damaged file was kept as ${names}.` : null };
    }
    if (waiting) return { state: null, notice: 'Your demo account file could not be read, so a new demo account was started. The unreadable file could not be set aside yet; nothing is saved over it until it can be.' };
    if (kept.length === 0) return { state: null, notice: null };
    return { state: null, notice: `Your demo account file could not be read, so a new demo account was started. The unreadable file was kept as ${names}.` };
  }

  /** Set once damaged files that had to wait were kept aside after all: what the trader should now be told. */
  lateNotice: string | null = null;

  save(state: AccountState): void {
    if (this.unreadable !== null) throw new Error(`The demo account file could not be read (${this.unreadable}), so nothing is saved. Restart the app.`);
    try {
      if (this.pendingAside.length > 0) {
        this.flushAside();
        this.lateNotice = `Your demo account file was damaged; it is now kept as ${this.kept.map(fileName).join(' and ')}.`;
      }
      writeFileAtomic(this.path, JSON.stringify(state));
    } catch {
      throw new Error(SAVE_FAILED);
    }
  }

  /** Moves a damaged file to a name of its own; a failed move is tried again before the next save. Answers the name it got. */
  private keepAside(path: string, text: string | null): string[] {
    this.pendingAside.push({ path, text });
    const before = this.kept.length;
    try {
      this.flushAside();
    } catch {
      // Left pending: no save replaces the damaged file before it is kept.
    }
    return this.kept.slice(before).map(fileName);
  }

  private flushAside(): void {
    while (this.pendingAside.length) {
      const { path, text } = this.pendingAside[0]!;
      this.kept.push(moveAside(path, text, this.now(), this.path));
      this.pendingAside.shift();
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
