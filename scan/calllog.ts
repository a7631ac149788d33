import { readFileSync, writeFileAtomic } from '../host/files';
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

function load(path: string): Map<string, CallEntry> {
  const calls = new Map<string, CallEntry>();
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path));
  } catch {
    return calls;
  }
  const stored = (parsed as { calls?: unknown } | null)?.calls;
  if (!stored || typeof stored !== 'object') return calls;
  for (const [key, value] of Object.entries(stored)) {
    const entry = readEntry(value);
    if (entry) calls.set(key, entry);
  }
  return calls;
}

export class CallLog {
  private readonly calls: Map<string, CallEntry>;

  constructor(readonly path: string) {
    this.calls = load(path);
  }

  /** Stamps every row of a scan result with its first call time and saves the log; short answers pass unchanged. */
  stamp<T extends ScanAnswer>(result: T, now: number = Date.now()): T {
    const record = result as Partial<{ scan: ScanInfo; rows: unknown; allRows: unknown; session: { date?: unknown } }>;
    if (!record.scan || !Array.isArray(record.rows)) return result;
    const sameDay = SAME_DAY_KINDS.has(record.scan.kind);
    const day = typeof record.session?.date === 'string' ? record.session.date : '';
    // An idea is called when it is first shown: one that passed but stayed below the shown list is
    // no call yet, and a call already made stays alive while it passes out of sight.
    const shown = new Set<ResultRow>(record.rows as ResultRow[]);
    for (const row of shown) this.stampRow(row, `${record.scan.id}|${row.symbol}|${row.bias}`, sameDay, day, now, true);
    for (const row of Array.isArray(record.allRows) ? (record.allRows as ResultRow[]) : []) {
      if (!shown.has(row)) this.stampRow(row, `${record.scan.id}|${row.symbol}|${row.bias}`, sameDay, day, now, false);
    }
    for (const [key, entry] of this.calls) if (now - entry.last > FORGET_MS) this.calls.delete(key);
    try {
      this.save();
    } catch {
      // The entries stay in memory; the next stamp tries the file again.
    }
    return result;
  }

  private stampRow(row: ResultRow, key: string, sameDay: boolean, day: string, now: number, shown: boolean): void {
    const entry = this.calls.get(key);
    const continues = !!entry && (sameDay ? entry.day === day : now - entry.last <= CONTINUE_MS);
    if (entry && continues) {
      entry.last = now;
      row.calledAt = entry.first;
      row.callNew = false;
      if (entry.signal !== undefined) row.signalAt = entry.signal;
      return;
    }
    if (!shown) return;
    const fresh: CallEntry = { first: now, last: now, day };
    if (typeof row.signalAt === 'number' && Number.isFinite(row.signalAt)) fresh.signal = row.signalAt;
    this.calls.set(key, fresh);
    row.calledAt = now;
    row.callNew = true;
  }

  /** Writes the whole log as compact JSON, through a temporary file renamed over the old one. */
  save(): void {
    writeFileAtomic(this.path, JSON.stringify({ calls: Object.fromEntries(this.calls) }));
  }
}
