/*
 * Fixes, with price paths worked out by hand, how followIdea turns a plan and the sessions after
 * it into an outcome. Each call gives the levels, the last close, the bars and the window in
 * sessions; where the last close stands against the entry decides whether the entry acts as a stop
 * or a limit order. The cases run from the entry, through stop and targets, to ideas still open
 * when the window or the data ends.
 */
import { describe, expect, it } from 'vitest';
import { DAY_MS, type Bar } from '../../data/clock';
import { followIdea, outcomeLabel, type PlanLevels } from './outcome';

const DAY0 = Date.UTC(2025, 0, 6, 3, 45);

/** Sessions after the idea's, as [open, high, low, close]. */
function path(...bars: [number, number, number, number][]): Bar[] {
  // The first bar falls one day after DAY0, so day(n) is the time of the nth bar passed, counting
  // from 1.
  return bars.map(([o, h, l, c], i) => ({ t: DAY0 + (i + 1) * DAY_MS, o, h, l, c, v: 1000 }));
}
const day = (n: number) => DAY0 + n * DAY_MS;

// Risk 5 on both sides; targets at 2 and 3 risks.
const LONG: PlanLevels = { bias: 'Long', entry: 100, sl: 95, t1: 110, t2: 115 };
const SHORT: PlanLevels = { bias: 'Short', entry: 100, sl: 105, t1: 90, t2: 85 };

describe('the entry', () => {
  it.each([
    ['a buy above the last close, never traded up to', LONG, 98, 'missed'],
    ['a sell below the last close, never traded down to', SHORT, 102, 'missed'],
  ] as const)('%s: the entry is not reached in the window', (_, plan, lastClose, status) => {
    // For the buy the highs stay at 98.5, for the sell the lows stay at 101.5, so neither touches
    // 100. Twenty bars fill the window of 20 exactly, which makes the result final.
    const quiet = Array.from({ length: 20 }, () => [lastClose, lastClose + 0.5, lastClose - 0.5, lastClose] as [number, number, number, number]);
    const outcome = followIdea(plan, lastClose, path(...quiet), 20);
    expect(outcome).toMatchObject({ status, followed: 20 });
    expect(outcome.r).toBeNaN();
    expect(outcome.entryAt).toBeUndefined();
  });

  it('an entry not reached before the data ends is still waiting, not missed', () => {
    // Only two of the 20 sessions exist and their highs, 99 and 99.5, stay under 100, so the entry
    // could still come.
    const outcome = followIdea(LONG, 98, path([98, 99, 97, 98], [98, 99.5, 97, 99]), 20);
    expect(outcome).toMatchObject({ status: 'waiting', followed: 2 });
    expect(outcomeLabel(outcome)).toBe('Waiting for entry');
  });

  it('a buy stop fills at the entry when a session trades up through it, at the open when it opens above it', () => {
    expect(followIdea(LONG, 98, path([99, 101, 98.5, 100.5]), 1)).toMatchObject({ fill: 100, entryAt: day(1) });
    expect(followIdea(LONG, 98, path([98, 99, 97, 98], [102, 103, 101, 102]), 2)).toMatchObject({ fill: 102, entryAt: day(2) });
  });

  it('a buy at the last close is a limit: reached when a session trades down to it, filled at a lower open', () => {
    // The first session gaps up and never comes back to 100.
    const outcome = followIdea(LONG, 100, path([101, 103, 100.5, 102], [101, 101.5, 99.5, 100]), 2);
    // The first low, 100.5, stays above the limit; the second session opens at 101 and dips to
    // 99.5, so the fill is the limit itself, not the open.
    expect(outcome).toMatchObject({ fill: 100, entryAt: day(2) });
    expect(followIdea(LONG, 100, path([97, 99, 96, 98]), 1)).toMatchObject({ fill: 97, entryAt: day(1) });
  });
});

describe('stop and targets', () => {
  // Each result by hand: half leaves at target 1 (when reached), the rest at the exit, over 2 × risk 5.
  it.each([
    ['a gap through the stop exits at the open', LONG, 100, path([101, 102, 99.5, 101], [92, 93, 90, 91]), 'stop', 92, (92 - 100) / 5],
    ['a short gapping up through its stop exits at the open', SHORT, 100, path([99, 100.5, 98, 99], [107, 108, 106, 107]), 'stop', 107, (100 - 107) / 5],
    ['a session touching both the stop and target 1 counts as the stop', LONG, 98, path([99, 101, 98.5, 100.5], [100, 111, 94, 105]), 'stop', 95, -1],
    ['a session touching the stop and both targets counts as the stop', SHORT, 102, path([101, 101, 99, 100], [100, 106, 84, 95]), 'stop', 105, -1],
    ['target 1, then target 2', LONG, 98, path([99, 101, 98.5, 100.5], [101, 111, 100, 109], [109, 116, 108, 115]), 't2', 115, (10 + 15) / 10],
    ['target 1, then the rest stopped', LONG, 98, path([99, 101, 98.5, 100.5], [101, 111, 100, 109], [100, 101, 94, 96]), 't1', 95, (10 - 5) / 10],
    ['a gap over both targets books both at the open', LONG, 98, path([99, 101, 98.5, 100.5], [120, 121, 119, 120]), 't2', 120, (20 + 20) / 10],
    ['a short reaching both targets', SHORT, 102, path([101, 101, 99, 100], [98, 99, 89, 90], [90, 91, 84, 85]), 't2', 85, (10 + 15) / 10],
    ['a buy stop gapping up fills at the open, so the targets earn less', LONG, 98, path([102, 111, 101, 110]), 'open', 110, (8 + 8) / 10],
    ['a limit filled at an open below the stop is stopped there: no gain, no loss', LONG, 100, path([94, 96, 93, 95]), 'stop', 94, 0],
  ] as const)('%s', (_, plan, lastClose, bars, status, exit, r) => {
    // R is measured against the planned risk of 5 even when the fill is elsewhere: bought at 102,
    // half leaves at 110 and half is marked at the close of 110, giving (8 + 8) / 10 = 1.6. The
    // stop also stays at 95 after target 1, so the remaining half can still lose 5.
    const outcome = followIdea(plan, lastClose, bars, 20);
    expect(outcome.status).toBe(status);
    expect(outcome.exit).toBeCloseTo(exit, 10);
    expect(outcome.r).toBeCloseTo(r, 10);
  });

  it('dates each event on the session it happened', () => {
    // The third session, 105 to 112, touches neither the stop at 95 nor target 2 at 115, so it
    // leaves no date. The fourth falls to 94 and sets both stopAt and exitAt.
    const outcome = followIdea(LONG, 98, path([99, 101, 98.5, 100.5], [101, 111, 100, 109], [109, 112, 105, 110], [100, 101, 94, 96]), 20);
    expect(outcome).toMatchObject({ status: 't1', entryAt: day(1), t1At: day(2), stopAt: day(4), exitAt: day(4), followed: 4 });
    expect(outcome.t2At).toBeUndefined();
  });

  it('a limit filled during a session does not count that session\'s high, which may have come before the fill', () => {
    // The open of 104 is above the limit, so the fill comes somewhere on the way to 99, and the
    // high of 112 proves nothing about target 1. The next high, 104, does not reach 110 either.
    const outcome = followIdea(LONG, 100, path([104, 112, 99, 103], [103, 104, 102, 103]), 2);
    expect(outcome).toMatchObject({ status: 'open', entryAt: day(1) });
    expect(outcome.t1At).toBeUndefined();
  });

  it('a limit filled at the open counts the whole session', () => {
    // Opening at 97, already under the limit, puts the whole range after the fill, so the high of
    // 111 books target 1 on the entry day.
    expect(followIdea(LONG, 100, path([97, 111, 96, 108]), 1)).toMatchObject({ status: 'open', fill: 97, t1At: day(1) });
  });
});

describe('an idea still open', () => {
  it('is marked at the close of the last session of the window', () => {
    // The fourth bar would reach both targets with its high of 116, but it lies outside the window
    // of 3 and must not count.
    const bars = path([99, 101, 98.5, 100.5], [100, 103, 99, 102], [102, 105, 101, 104], [104, 116, 103, 115]);
    const outcome = followIdea(LONG, 98, bars, 3);
    expect(outcome).toMatchObject({ status: 'open', exit: 104, exitAt: day(3), followed: 3 });
    expect(outcome.r).toBeCloseTo((4 + 4) / 10, 10);
    expect(outcomeLabel(outcome)).toBe('Open');
  });

  it('with target 1 booked keeps that half at the target', () => {
    // Half was booked at 110 and half is marked at 104: (10 + 4) / 10 = 1.4.
    const outcome = followIdea(LONG, 98, path([99, 101, 98.5, 100.5], [101, 111, 100, 104]), 20);
    expect(outcome).toMatchObject({ status: 'open', exit: 104, t1At: day(2) });
    expect(outcome.r).toBeCloseTo((10 + 4) / 10, 10);
    expect(outcomeLabel(outcome)).toBe('Open, target 1 booked');
  });

  it('at the end of the data, when the window is longer', () => {
    // The short gains as price falls: sold at 100 and marked at the last available close, 97, both
    // halves earn 3, so R is 0.6.
    const outcome = followIdea(SHORT, 102, path([101, 101, 99, 100], [99, 100, 96, 97]), 20);
    expect(outcome).toMatchObject({ status: 'open', exit: 97, followed: 2 });
    expect(outcome.r).toBeCloseTo((3 + 3) / 10, 10);
  });
});
