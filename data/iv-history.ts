import { writeFileAtomic } from '../host/files';
import { DamagedFile, fileName, readStored } from '../host/kept-aside';
import { Notices } from '../host/notices';
import { istDay } from './clock';

export const IV_HISTORY_FILE = 'iv-history.json';
/** Dates kept per symbol: enough for a month of sessions. */
export const IV_DAYS_KEPT = 30;

type History = Record<string, Record<string, number>>;

export interface IvPrevious {
  prevDay: string;
  prevIv: number;
}

/**
 * Each underlying's at-the-money implied volatility, one reading per India date. Kept in a file
 * when given one, else in memory for the session. A file that cannot be used whole is kept aside
 * (the trader is told) before any reading is saved over it.
 */
export class IvHistory {
  private memory: History = {};
  private readonly damage: DamagedFile | undefined;
  /** Set when the file is there but could not be read: nothing is saved over it this session. */
  private unreadable = false;

  constructor(
    private readonly path: string | undefined,
    private readonly now: () => number = Date.now,
    private readonly notices: Notices = new Notices(),
  ) {
    this.damage = path ? new DamagedFile(path, now) : undefined;
  }

  private read(): History {
    if (!this.path || !this.damage || this.unreadable || this.damage.waiting) return this.memory;
    const stored = readStored(this.path);
    if (stored.kind === 'missing') return {};
    if (stored.kind === 'failed') {
      this.unreadable = true;
      this.notices.tell(`${WHAT} could not be read (${stored.message}); nothing is saved over it until the app is restarted.`);
      return this.memory;
    }
    const read = stored.kind === 'text' ? readHistory(stored.text) : { history: {}, whole: false };
    if (read.whole) return read.history;
    this.memory = read.history;
    this.damage.found(stored.kind === 'text' ? stored.text : null);
    this.notices.tell(
      this.damage.kept
        ? `${WHAT} could not be read whole, so the options scans start a new history. The file was kept as ${fileName(this.damage.kept)}.`
        : `${WHAT} could not be read, and it could not be set aside either (${this.damage.failure}). Nothing will be saved over it until it can be.`,
    );
    return read.history;
  }

  /** Stores today's reading (when it is a number) and answers the latest earlier day's. */
  trend(symbol: string, atmIv: number): IvPrevious | undefined {
    const history = this.read();
    const today = istDay(this.now());
    const days = history[symbol] && typeof history[symbol] === 'object' ? { ...history[symbol] } : {};
    const earlier = Object.keys(days)
      .filter((date) => date < today && typeof days[date] === 'number')
      .sort();
    const prevDay = earlier[earlier.length - 1];
    if (typeof atmIv === 'number' && Number.isFinite(atmIv)) {
      days[today] = atmIv;
      const kept = Object.keys(days).sort().slice(-IV_DAYS_KEPT);
      const next: History = { ...history, [symbol]: Object.fromEntries(kept.map((date) => [date, days[date]!])) };
      this.save(next);
    }
    return prevDay === undefined ? undefined : { prevDay, prevIv: days[prevDay]! };
  }

  private save(history: History): void {
    this.memory = history;
    if (!this.path || !this.damage || this.unreadable) return;
    const waited = this.damage.waiting;
    if (!this.damage.settle()) return;
    if (waited && this.damage.kept) this.notices.tell(`${WHAT} could not be read whole, so the options scans start a new history. The file was kept as ${fileName(this.damage.kept)}.`);
    try {
      writeFileAtomic(this.path, JSON.stringify(history));
    } catch {
      // A missed reading only shortens the history.
    }
  }
}

const WHAT = 'The implied-volatility history (iv-history.json)';

/** The readings of a file's text, and whether every part of it was one. */
function readHistory(text: string): { history: History; whole: boolean } {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { history: {}, whole: false };
  }
  if (!isRecord(json)) return { history: {}, whole: false };
  const history: History = {};
  let whole = true;
  for (const [symbol, days] of Object.entries(json)) {
    if (!isRecord(days)) {
      whole = false;
      continue;
    }
    const readings = Object.entries(days).filter(([date, iv]) => /^\d{4}-\d{2}-\d{2}$/.test(date) && typeof iv === 'number' && Number.isFinite(iv));
    if (readings.length !== Object.keys(days).length) whole = false;
    history[symbol] = Object.fromEntries(readings) as Record<string, number>;
  }
  return { history, whole };
}

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);
