import type { Bar } from '../../data/clock';

/**
 * How one trade idea played out on the daily bars that followed the session it was given in.
 *
 * The entry: an entry beyond the last close waits for the price to trade through it (a stop order),
 * one at or short of it for the price to come back to it (a limit order); either fills at the entry,
 * or at the open when a session opens beyond it. A limit filled during a session does not count that
 * session's high (or low) as reaching a target: it may have come before the fill. Half the position
 * is booked at target 1 and the rest rides to target 2 or the stop; a session that touches the stop
 * and a target counts as the stop. Whatever is still open when the window ends is marked at the
 * last close.
 */

/** The levels of a trade plan the outcome is measured against. */
export interface PlanLevels {
  bias: string;
  entry: number;
  sl: number;
  t1: number;
  t2: number;
}

/**
 * waiting: the entry has not come and the data ended before the window did; missed: the window
 * passed without it; stop: stopped before target 1; t1: target 1, then the rest stopped; t2: both
 * targets; open: entered and still running when the window (or the data) ended.
 */
export type OutcomeStatus = 'waiting' | 'missed' | 'stop' | 't1' | 't2' | 'open';

export interface Outcome {
  status: OutcomeStatus;
  /** Sessions followed until the outcome was settled, or the whole window. */
  followed: number;
  /** Fill price and the session (bar time) of the entry. */
  fill?: number;
  entryAt?: number;
  t1At?: number;
  t2At?: number;
  stopAt?: number;
  /** Where and when the last part of the position left: stop, target 2, or the closing mark. */
  exit?: number;
  exitAt?: number;
  /** Result in multiples of the planned risk; NaN when the entry never came. */
  r: number;
}

/** The prices a span of trading went through: where it started, its highest and its lowest. */
export interface PriceSpan {
  o: number;
  h: number;
  l: number;
}

/**
 * Where an entry order fills over a span of prices, or null when the price did not come to it. A
 * stop entry (`throughEntry`) fills once the price trades through it, a limit once the price comes
 * back to it; either at the entry, or at the span's start when it starts beyond the entry. `dir` is
 * 1 for a long entry and −1 for a short one.
 */
export function entryFill(dir: 1 | -1, entry: number, throughEntry: boolean, span: PriceSpan): number | null {
  const beyond = (p: number, q: number) => dir * (p - q);
  const best = dir > 0 ? span.h : span.l;
  const worst = dir > 0 ? span.l : span.h;
  const reached = throughEntry ? beyond(best, entry) >= 0 : beyond(entry, worst) >= 0;
  if (!reached) return null;
  const opensBeyond = throughEntry ? beyond(span.o, entry) > 0 : beyond(entry, span.o) > 0;
  return opensBeyond ? span.o : entry;
}

/**
 * Follows an idea through `later` (the bars after its session, oldest first) for at most `hold`
 * sessions. `lastClose` is the close of the session the idea was given in; it tells a stop entry
 * from a limit entry. The plan's risk must be above zero.
 */
export function followIdea(plan: PlanLevels, lastClose: number, later: readonly Bar[], hold: number): Outcome {
  const dir: 1 | -1 = plan.bias === 'Long' ? 1 : -1;
  const { entry, sl, t1, t2 } = plan;
  const risk = dir * (entry - sl);
  const window = later.slice(0, Math.max(0, hold));
  // How far a price lies beyond another in the trade's favour.
  const beyond = (p: number, q: number) => dir * (p - q);
  const best = (bar: Bar) => (dir > 0 ? bar.h : bar.l);
  const worst = (bar: Bar) => (dir > 0 ? bar.l : bar.h);
  const throughEntry = beyond(entry, lastClose) > 0;

  let fill = NaN;
  let entryAt: number | undefined;
  let t1Exit = NaN;
  let t1At: number | undefined;
  // Half leaves at target 1 (when it was reached), the rest at `exit`.
  const outcome = (status: OutcomeStatus, followed: number, exit: number, exitAt: number): Outcome => {
    const first = t1At === undefined ? exit : t1Exit;
    const out: Outcome = { status, followed, fill, entryAt, exit, exitAt, r: (beyond(first, fill) + beyond(exit, fill)) / (2 * risk) };
    if (t1At !== undefined) out.t1At = t1At;
    return out;
  };

  for (let i = 0; i < window.length; i++) {
    const bar = window[i]!;
    // Exits at a level fill at the open instead when the session opens past it; on the entry's own
    // session the position starts at the fill.
    let from = bar.o;
    let targetsCount = true;
    if (entryAt === undefined) {
      const filled = entryFill(dir, entry, throughEntry, bar);
      if (filled === null) continue;
      fill = filled;
      entryAt = bar.t;
      from = fill;
      // A limit filled during the session may have made its high (or low) before the fill; only a
      // session that opened beyond the entry fills anywhere but at the entry.
      targetsCount = throughEntry || fill !== entry;
    }
    if (beyond(sl, worst(bar)) >= 0) {
      const exit = beyond(sl, from) > 0 ? from : sl;
      return { ...outcome(t1At === undefined ? 'stop' : 't1', i + 1, exit, bar.t), stopAt: bar.t };
    }
    if (!targetsCount) continue;
    if (t1At === undefined && beyond(best(bar), t1) >= 0) {
      t1Exit = beyond(from, t1) > 0 ? from : t1;
      t1At = bar.t;
    }
    if (t1At !== undefined && beyond(best(bar), t2) >= 0) {
      return { ...outcome('t2', i + 1, beyond(from, t2) > 0 ? from : t2, bar.t), t2At: bar.t };
    }
  }

  if (entryAt === undefined) return { status: window.length < hold ? 'waiting' : 'missed', followed: window.length, r: NaN };
  const last = window[window.length - 1]!;
  return outcome('open', window.length, last.c, last.t);
}

const LABELS: Readonly<Record<OutcomeStatus, string>> = {
  waiting: 'Waiting for entry',
  missed: 'Entry not reached',
  stop: 'Stop loss',
  t1: 'Target 1, then stop',
  t2: 'Target 2',
  open: 'Open',
};

/** The outcome in words, as the track record lists it. */
export function outcomeLabel(outcome: Outcome): string {
  return outcome.status === 'open' && outcome.t1At !== undefined ? 'Open, target 1 booked' : LABELS[outcome.status];
}
