import { DAY_MS, IST_OFFSET_MS, istDay, istMidnight, istWeekday, type Bar } from './clock';
import type { CandleAnswer, ChartEvents } from './yahoo-parse';

/**
 * A series kept from an earlier read is brought up to date with a short chart request instead of
 * being downloaded whole: the newest bars are asked again from a bar a few before the saved end.
 * The saved last bar may have been still forming (a day or a 5-minute candle still trading); the
 * earlier overlapping bars must come back as they were, else the history was adjusted (a split, a
 * bonus) or the answer is short of bars, and the series is read whole.
 */

/** Bars asked again: the saved last bar, which may have been partial, and two settled ones to compare. */
export const OVERLAP_BARS = 3;

/** A settled price that comes back within this many rupees is the same price, written again. */
const SAME_PRICE_RUPEES = 0.01;

/** Months a chart range covers ("1y" 12, "5y" 60, "3mo" 3); undefined for a range of days or "max". */
export function rangeMonths(range: string): number | undefined {
  const match = /^(\d+)(y|mo)$/.exec(range);
  if (!match) return undefined;
  return Number(match[1]) * (match[2] === 'y' ? 12 : 1);
}

/** Sessions a chart range of days covers ("5d" is five sessions, as the chart service counts them); undefined for any other range. */
export function rangeSessions(range: string): number | undefined {
  const match = /^(\d+)d$/.exec(range);
  return match ? Number(match[1]) : undefined;
}

/**
 * Where a range of `sessions` sessions starts, taking the series' own dates for the sessions: India
 * midnight of the date that many from the end; undefined when the series holds fewer dates.
 */
export function sessionsStart(bars: readonly Bar[], sessions: number): number | undefined {
  let dates = 0;
  let date = '';
  for (let i = bars.length - 1; i >= 0; i--) {
    const day = istDay(bars[i]!.t);
    if (day === date) continue;
    date = day;
    if (++dates === sessions) return istMidnight(day);
  }
  return undefined;
}

/**
 * Whether the day of `from` is surely among the last `sessions` sessions at `now`: fewer weekdays
 * than that followed it. A holiday in between only makes this say no where the answer was yes,
 * and the series is then read whole.
 */
export function withinSessions(from: number, now: number, sessions: number): boolean {
  const last = istMidnight(istDay(now));
  let weekdays = 0;
  for (let day = istMidnight(istDay(from)) + DAY_MS; day <= last && weekdays < sessions; day += DAY_MS) {
    const weekday = istWeekday(day);
    if (weekday !== 0 && weekday !== 6) weekdays++;
  }
  return weekdays < sessions;
}

/** Where a range of whole months back from `now` starts, as the chart service counts it: midnight India time of that date. */
export function rangeStart(now: number, months: number): number {
  const d = new Date(now + IST_OFFSET_MS);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - months, d.getUTCDate()) - IST_OFFSET_MS;
}

/** The first saved bar asked again, or undefined when the saved series is too short to overlap. */
export function topUpFrom(saved: readonly Bar[]): number | undefined {
  return saved.length > OVERLAP_BARS ? saved[saved.length - OVERLAP_BARS]!.t : undefined;
}

function samePrices(a: Bar, b: Bar): boolean {
  return [a.o - b.o, a.h - b.h, a.l - b.l, a.c - b.c].every((d) => Math.abs(d) <= SAME_PRICE_RUPEES);
}

function mergedEvents(saved: ChartEvents | undefined, recent: ChartEvents | undefined, from: number, start: number): ChartEvents | undefined {
  const kept = <T extends { t: number }>(list: readonly T[] | undefined) => (list ?? []).filter((e) => e.t >= start && e.t < from);
  const dividends = [...kept(saved?.dividends), ...(recent?.dividends ?? [])];
  const splits = [...kept(saved?.splits), ...(recent?.splits ?? [])];
  return dividends.length || splits.length ? { dividends, splits } : undefined;
}

/**
 * The saved series with the recent answer laid over it from `from` on, cut at `start` as a whole
 * download would be; undefined when the two do not join: the recent answer does not begin at the
 * saved bar at `from`, or a settled bar of the overlap is missing or priced otherwise.
 */
export function joinTopUp(saved: CandleAnswer, recent: CandleAnswer, from: number, start: number): CandleAnswer | undefined {
  if (recent.bars[0]?.t !== from) return undefined;
  const asked = saved.bars.filter((bar) => bar.t >= from);
  const recentByTime = new Map(recent.bars.map((bar) => [bar.t, bar]));
  for (const bar of asked.slice(0, -1)) {
    const again = recentByTime.get(bar.t);
    if (!again || !samePrices(bar, again)) return undefined;
  }
  const bars = [...saved.bars.filter((bar) => bar.t >= start && bar.t < from), ...recent.bars];
  const joined: CandleAnswer = { bars, meta: { ...recent.meta, range: saved.meta.range } };
  const events = mergedEvents(saved.events, recent.events, from, start);
  if (events) joined.events = events;
  return joined;
}

/** A chart answer's text for the cache, in the chart service's own shape, so the usual reader reads it back. */
export function chartText(answer: CandleAnswer): string {
  const { bars, events } = answer;
  const seconds = (t: number) => Math.round(t / 1000);
  const result: Record<string, unknown> = {
    meta: answer.meta,
    timestamp: bars.map((bar) => seconds(bar.t)),
    indicators: {
      quote: [{ open: bars.map((b) => b.o), high: bars.map((b) => b.h), low: bars.map((b) => b.l), close: bars.map((b) => b.c), volume: bars.map((b) => b.v) }],
    },
  };
  if (events) {
    result.events = {
      dividends: Object.fromEntries(events.dividends.map((d) => [seconds(d.t), { amount: d.amount, date: seconds(d.t) }])),
      splits: Object.fromEntries(events.splits.map((s) => [seconds(s.t), { date: seconds(s.t), numerator: s.numerator, denominator: s.denominator, splitRatio: `${s.numerator}:${s.denominator}` }])),
    };
  }
  return JSON.stringify({ chart: { result: [result], error: null } });
}
