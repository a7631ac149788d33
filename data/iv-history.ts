import { readFileSync, writeFileAtomic } from '../host/files';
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
 * when given one, else in memory for the session.
 */
export class IvHistory {
  private memory: History = {};

  constructor(
    private readonly path: string | undefined,
    private readonly now: () => number = Date.now,
  ) {}

  private read(): History {
    if (!this.path) return this.memory;
    try {
      const json = JSON.parse(readFileSync(this.path, 'utf8')) as unknown;
      return json && typeof json === 'object' && !Array.isArray(json) ? (json as History) : {};
    } catch {
      return {};
    }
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

  /** The symbol's readings by India date, as kept. */
  readings(symbol: string): Record<string, number> {
    const days = this.read()[symbol];
    if (!days || typeof days !== 'object') return {};
    return Object.fromEntries(Object.entries(days).filter(([, iv]) => typeof iv === 'number' && Number.isFinite(iv)));
  }

  private save(history: History): void {
    if (!this.path) {
      this.memory = history;
      return;
    }
    try {
      writeFileAtomic(this.path, JSON.stringify(history));
    } catch {
      // A missed reading only shortens the history.
    }
  }
}
