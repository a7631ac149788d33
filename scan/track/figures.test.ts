import { describe, expect, it } from 'vitest';
import { istMidnight } from '../../data/clock';
import { cumulativeR, figuresBySetup, figuresOf, type FollowedIdea } from './figures';
import type { Outcome, OutcomeStatus } from './outcome';

const at = (day: string) => istMidnight(day) + 555 * 60_000;

/** An idea of the given outcome; `exit` is the India date its last part left. */
function idea(setup: string, status: OutcomeStatus, r = NaN, exit = '2025-01-07'): FollowedIdea {
  const outcome: Outcome = { status, followed: 1, r };
  if (status !== 'waiting' && status !== 'missed') Object.assign(outcome, { entryAt: at('2025-01-06'), fill: 100, exit: 100, exitAt: at(exit) });
  if (status === 't1' || status === 't2') outcome.t1At = at('2025-01-06');
  return { setup, outcome };
}

// Eight ideas in the order given; every figure below was worked out by hand from this list.
const IDEAS: FollowedIdea[] = [
  idea('Breakout', 'stop', -1),
  idea('Breakout', 't2', 2.5),
  idea('Pullback', 'missed'),
  idea('Pullback', 'stop', -1.2),
  idea('Breakout', 'stop', -1),
  idea('Breakout', 'open', 0.4),
  idea('Pullback', 'waiting'),
  idea('Breakout', 't1', 0.5),
];

describe('figures', () => {
  it('of a small hand-checked record', () => {
    const f = figuresOf(IDEAS);
    expect(f).toMatchObject({ ideas: 8, entries: 6, worstRun: 2 });
    // Target 1 before the stop: the t2 and the t1 idea, of six entries; target 2: one of six.
    expect(f.t1BeforeStop).toBeCloseTo((2 / 6) * 100, 10);
    expect(f.t2BeforeStop).toBeCloseTo((1 / 6) * 100, 10);
    // −1 + 2.5 − 1.2 − 1 + 0.4 + 0.5 = 0.2 over six entries, and over the seven ideas not still waiting.
    expect(f.avgR).toBeCloseTo(0.2 / 6, 10);
    expect(f.expectancy).toBeCloseTo(0.2 / 7, 10);
    // The open trade between the two stops neither breaks nor extends the run: −1.2 then −1.
    expect(f.worstRunR).toBeCloseTo(-2.2, 10);
  });

  it('per setup, the larger group first', () => {
    const [breakout, pullback] = figuresBySetup(IDEAS);
    expect(breakout!.setup).toBe('Breakout');
    expect(breakout!.figures).toMatchObject({ ideas: 5, entries: 5, t1BeforeStop: 40, t2BeforeStop: 20, worstRun: 1, worstRunR: -1 });
    expect(breakout!.figures.avgR).toBeCloseTo(1.4 / 5, 10);
    expect(pullback!.setup).toBe('Pullback');
    expect(pullback!.figures).toMatchObject({ ideas: 3, entries: 1, t1BeforeStop: 0, avgR: -1.2, expectancy: -0.6, worstRun: 1, worstRunR: -1.2 });
  });

  it('groups ideas without a setup under a dash', () => {
    expect(figuresBySetup([idea('', 'stop', -1)]).map((s) => s.setup)).toEqual(['–']);
  });

  it('of equally long losing runs keeps the deeper one', () => {
    expect(figuresOf([idea('A', 'stop', -0.5), idea('A', 't2', 2), idea('A', 'stop', -1.5)])).toMatchObject({ worstRun: 1, worstRunR: -1.5 });
  });

  it('without any entry leaves the rates and results missing', () => {
    const f = figuresOf([idea('A', 'missed'), idea('A', 'waiting')]);
    expect(f).toMatchObject({ ideas: 2, entries: 0, worstRun: 0, worstRunR: 0 });
    for (const value of [f.t1BeforeStop, f.t2BeforeStop, f.avgR]) expect(value).toBeNaN();
    expect(f.expectancy).toBe(0);
    expect(figuresOf([]).expectancy).toBeNaN();
  });
});

describe('the cumulative R', () => {
  it('books each trade on the session it settled, a missing day on the next session and a later one on the last', () => {
    const days = ['2025-01-06', '2025-01-07', '2025-01-09', '2025-01-10'];
    const ideas = [
      idea('A', 'stop', -1, '2025-01-07'),
      idea('A', 't2', 2.5, '2025-01-07'),
      idea('A', 'missed'),
      idea('A', 'stop', -1.2, '2025-01-08'),
      idea('A', 'open', 0.4, '2025-01-13'),
    ];
    const curve = cumulativeR(days, ideas);
    expect(curve.map((p) => p.day)).toEqual(days);
    const expected = [0, 1.5, 0.3, 0.7];
    curve.forEach((point, i) => expect(point.r).toBeCloseTo(expected[i]!, 10));
  });
});
