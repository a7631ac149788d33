import { istDay, type Bar } from '../data/clock';
import type { Instrument } from './instruments';
import { hash32 } from './random';

/**
 * Dividends as Yahoo's chart answer lists them under `events`. About six stocks in ten pay once a
 * year, on the first session on or after a date of their own; the prices are left as they are, as
 * Yahoo leaves its quote prices (only its adjusted close would move).
 */

const PAYERS_IN_TEN = 6;

export type DividendEvents = Record<string, { amount: number; date: number }>;

/** The answer's `events.dividends` for the daily candles it carries, keyed by the ex-date's open in seconds; null for none. */
export function dividendEvents(inst: Instrument, bars: readonly Bar[], seed: string): DividendEvents | null {
  if (inst.kind !== 'stock') return null;
  const h = hash32(seed, 'dividend', inst.symbol);
  if (h % 10 >= PAYERS_IN_TEN) return null;
  const monthDay = `${String(1 + ((h >>> 4) % 12)).padStart(2, '0')}-${String(1 + ((h >>> 8) % 28)).padStart(2, '0')}`;
  // 0.4% to 2.3% of the price, in steps of half a rupee.
  const yieldPct = 0.4 + ((h >>> 13) % 20) / 10;
  const out: DividendEvents = {};
  bars.forEach((bar, i) => {
    const day = istDay(bar.t);
    const target = `${day.slice(0, 4)}-${monthDay}`;
    const before = i > 0 ? istDay(bars[i - 1]!.t) : '';
    if (!(target <= day && (i === 0 ? target === day : before < target))) return;
    const date = Math.floor(bar.t / 1000);
    out[String(date)] = { amount: Math.max(0.5, Math.round(((bar.c * yieldPct) / 100) * 2) / 2), date };
  });
  return Object.keys(out).length ? out : null;
}
