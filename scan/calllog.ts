import { writeFileAtomic } from '../host/files';
import { DamagedFile, fileName, readStored } from '../host/kept-aside';
import { Notices } from '../host/notices';
import type { ResultRow, ScanAnswer, ScanInfo } from './types';

/** When each idea was first given, so the screens can say "called at" and mark fresh calls. */

export interface CallEntry {
  /** When the idea was first given, ms. */
  first: number;
  /** When it was last given, ms. */
  last: number;
  /** Session date of the run that created the entry, or "". */
  day: string;
  /** Signal time of the row that created the entry, when it had one. */
  signal?: number;
}

/** A multi-day idea given again within 5 days continues its call. */
export const CONTINUE_MS = 432_000_000;
/** Entries not given for 30 days are forgotten. */
export const FORGET_MS = 2_592_000_000;

const SAME_DAY_KINDS = new Set(['intraday', 'btst']);

function readEntry(value: unknown): CallEntry | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  if (typeof v.first !== 'number' || typeof v.last !== 'number' || !Number.isFinite(v.first) || !Number.isFinite(v.last)) return null;
  const entry: CallEntry = { first: v.first, last: v.last, day: typeof v.day === 'string' ? v.day : '' };
  if (typeof v.signal === 'number' && Number.isFinite(v.signal)) entry.signal = v.signal;
  return entry;
}

interface Loaded {
  calls: Map<string, CallEntry>;
  /** The text of a file that could not be used whole (null: too large to read), to keep before it is written over. */
  damaged?: string | null;
  /** Why an existing file could not be read at all. */
  unreadable?: string;
}

function load(path: string): Loaded {
  const calls = new Map<string, CallEntry>();
  const stored = readStored(path);
  if (stored.kind === 'missing') return { calls };
  if (stored.kind === 'failed') return { calls, unreadable: stored.message };
  if (stored.kind === 'tooLarge') return { calls, damaged: null };
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored.text);
  } catch {
    return { calls, damaged: stored.text };
  }
  const entries = (parsed as { calls?: unknown } | null)?.calls;
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed) || !entries || typeof entries !== 'object' || Array.isArray(entries)) return { calls, damaged: stored.text };
  let whole = true;
  for (const [key, value] of Object.entries(entries)) {
    const entry = readEntry(value);
    if (entry) calls.set(key, entry);
    else whole = false;
  }
  return whole ? { calls } : { calls, damaged: stored.text };
}

const WHAT = 'The record of when each idea was first called (call-times.json)';

export class CallLog {
  private readonly calls: Map<string, CallEntry>;
  private readonly damage: DamagedFile;
  private readonly unreadable: string | undefined;

  constructor(
    readonly path: string,
    private readonly notices: Notices = new Notices(),
    now: () => number = Date.now,
  ) {
    const loaded = load(path);
    this.calls = loaded.calls;
    this.unreadable = loaded.unreadable;
    this.damage = new DamagedFile(path, now);
    if (loaded.unreadable) notices.tell(`${WHAT} could not be read (${loaded.unreadable}); nothing is saved over it until the app is restarted.`);
    if (loaded.damaged === undefined) return;
    this.damage.found(loaded.damaged);
    if (!this.damage.kept) {
      notices.tell(`${WHAT} could not be read, and it could not be set aside either (${this.damage.failure}). Nothing will be saved over it until it can be.`);
      return;
    }
    notices.tell(`${WHAT} could not be read whole, so ideas may show as new again. The file was kept as ${fileName(this.damage.kept)}.`);
    this.saveQuietly();
  }

  /** Stamps every row of a scan result with its first call time and saves the log; short answers pass unchanged. */
  stamp<T extends ScanAnswer>(result: T, now: number = Date.now()): T {
    const record = result as Partial<{ scan: ScanInfo; rows: unknown; allRows: unknown; session: { date?: unknown } }>;
    if (!record.scan || !Array.isArray(record.rows)) return result;
    const sameDay = SAME_DAY_KINDS.has(record.scan.kind);
    const day = typeof record.session?.date === 'string' ? record.session.date : '';
    const seen = new Set<ResultRow>();
    const lists = [record.rows, Array.isArray(record.allRows) ? record.allRows : []] as ResultRow[][];
    for (const row of lists.flat()) {
      if (seen.has(row)) continue;
      seen.add(row);
      this.stampRow(row, `${record.scan.id}|${row.symbol}|${row.bias}`, sameDay, day, now);
    }
    for (const [key, entry] of this.calls) if (now - entry.last > FORGET_MS) this.calls.delete(key);
    this.saveQuietly();
    return result;
  }

  private stampRow(row: ResultRow, key: string, sameDay: boolean, day: string, now: number): void {
    const entry = this.calls.get(key);
    const continues = !!entry && (sameDay ? entry.day === day : now - entry.last <= CONTINUE_MS);
    if (entry && continues) {
      entry.last = now;
      row.calledAt = entry.first;
      row.callNew = false;
      if (entry.signal !== undefined) row.signalAt = entry.signal;
      return;
    }
    const fresh: CallEntry = { first: now, last: now, day };
    if (typeof row.signalAt === 'number' && Number.isFinite(row.signalAt)) fresh.signal = row.signalAt;
    this.calls.set(key, fresh);
    row.calledAt = now;
    row.callNew = true;
  }

  /**
   * Writes the whole log as compact JSON, through a temporary file renamed over the old one; never
   * over a file that could not be read, or a damaged one not yet kept aside.
   */
  save(): void {
    if (this.unreadable) throw new Error(`${WHAT} could not be read (${this.unreadable}), so nothing is saved over it.`);
    const waited = this.damage.waiting;
    if (!this.damage.settle()) throw new Error(`${WHAT} could not be set aside (${this.damage.failure}), so nothing is saved over it.`);
    if (waited && this.damage.kept) this.notices.tell(`${WHAT} could not be read whole, so ideas may show as new again. The file was kept as ${fileName(this.damage.kept)}.`);
    writeFileAtomic(this.path, JSON.stringify({ calls: Object.fromEntries(this.calls) }));
  }

  private saveQuietly(): void {
    try {
      this.save();
    } catch {
      // The entries stay in memory; the next stamp tries the file again.
    }
  }
}
