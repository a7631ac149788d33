import { istDay } from '../../data/clock';
import type { Outcome } from './outcome';

/**
 * The figures of a track record. Average R is per trade entered (an open trade at its closing mark);
 * expectancy is per idea decided, an idea whose entry never came counting 0 R, and ideas still waiting
 * for their entry left out of both. A missing figure (no entries yet) is NaN.
 */
export interface Figures {
  ideas: number;
  entries: number;
  /** Of the entries, the percentage that reached target 1 before the stop. */
  t1BeforeStop: number;
  /** Of the entries, the percentage that reached target 2 before the stop. */
  t2BeforeStop: number;
  avgR: number;
  expectancy: number;
  /** The longest run of losing trades in the order they were given, and the R it lost. */
  worstRun: number;
  worstRunR: number;
}

export interface FollowedIdea {
  setup?: unknown;
  outcome: Outcome;
}

const CLOSED = new Set(['stop', 't1', 't2']);

const share = (part: number, whole: number) => (whole > 0 ? (part / whole) * 100 : NaN);

/** The figures of ideas listed in the order they were given. */
export function figuresOf(ideas: readonly FollowedIdea[]): Figures {
  const entered = ideas.filter((idea) => idea.outcome.entryAt !== undefined);
  const sumR = entered.reduce((sum, idea) => sum + idea.outcome.r, 0);
  const decided = ideas.filter((idea) => idea.outcome.status !== 'waiting').length;
  let worstRun = 0;
  let worstRunR = 0;
  let run = 0;
  let runR = 0;
  for (const { outcome } of ideas) {
    if (!CLOSED.has(outcome.status)) continue;
    if (outcome.r < 0) {
      run++;
      runR += outcome.r;
      if (run > worstRun || (run === worstRun && runR < worstRunR)) [worstRun, worstRunR] = [run, runR];
    } else {
      run = 0;
      runR = 0;
    }
  }
  return {
    ideas: ideas.length,
    entries: entered.length,
    t1BeforeStop: share(entered.filter((idea) => idea.outcome.t1At !== undefined).length, entered.length),
    t2BeforeStop: share(entered.filter((idea) => idea.outcome.status === 't2').length, entered.length),
    avgR: entered.length > 0 ? sumR / entered.length : NaN,
    expectancy: decided > 0 ? sumR / decided : NaN,
    worstRun,
    worstRunR,
  };
}

export interface SetupFigures {
  setup: string;
  figures: Figures;
}

/** The figures per `setup`, the most frequent first (then by name); ideas without one group under "–". */
export function figuresBySetup(ideas: readonly FollowedIdea[]): SetupFigures[] {
  const groups = new Map<string, FollowedIdea[]>();
  for (const idea of ideas) {
    const setup = typeof idea.setup === 'string' && idea.setup !== '' ? idea.setup : '–';
    const group = groups.get(setup);
    if (group) group.push(idea);
    else groups.set(setup, [idea]);
  }
  return [...groups]
    .map(([setup, members]) => ({ setup, figures: figuresOf(members) }))
    .sort((a, b) => b.figures.ideas - a.figures.ideas || (a.setup < b.setup ? -1 : a.setup > b.setup ? 1 : 0));
}

export interface CurvePoint {
  /** India date of the session. */
  day: string;
  /** R of every trade settled by the end of that session, added up. */
  r: number;
}

/**
 * The cumulative R over `days` (India dates, rising): each entered trade is booked whole on the
 * session its last part left (an open trade on the session of its closing mark); a trade that left
 * on a day missing from the list is booked on the next listed day, or on the last one.
 */
export function cumulativeR(days: readonly string[], ideas: readonly FollowedIdea[]): CurvePoint[] {
  const booked = ideas
    .filter((idea) => idea.outcome.entryAt !== undefined && idea.outcome.exitAt !== undefined)
    .map((idea) => ({ day: istDay(idea.outcome.exitAt!), r: idea.outcome.r }))
    .sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
  const points: CurvePoint[] = [];
  let total = 0;
  let next = 0;
  days.forEach((day, i) => {
    const lastDay = i === days.length - 1;
    while (next < booked.length && (booked[next]!.day <= day || lastDay)) total += booked[next++]!.r;
    points.push({ day, r: total });
  });
  return points;
}
