/*
 * Pins what the marks builder stores for a chart: calls give bar indexes and prices, and the
 * finished record holds bar times and rounded prices. Marks that cannot be placed are dropped
 * without an error, so a chain of calls carries on past them. The tests mostly chain a few calls
 * on five shared bars and compare the finished record; the last group does the same for the
 * builder that comes prefilled from daily features.
 */
import { describe, expect, it } from 'vitest';
import type { Bar } from '../data/clock';
import type { DailyFeatures } from './features';
import { fundamentalMarks, marks } from './marks';

// Five bars at t = 1000, 2000, … so that a mark's time names its bar.
const bars: Bar[] = [1, 2, 3, 4, 5].map((k) => ({ t: k * 1000, o: 10, h: 11, l: 9, c: 10, v: 1 }));
/**
 * Each call starts a new builder, so marks from one chain cannot leak into another.
 */
const build = () => marks('1D', bars);

describe('marks builder', () => {
  it('starts empty and keeps its timeframe', () => {
    expect(marks('5m', bars).done()).toEqual({ tf: '5m', levels: [], boxes: [], lines: [], curves: [], points: [], overlays: [] });
  });

  // Index 2 is the third bar, hence the time 3000; without an index the record has no time key at
  // all.
  it('stores a level without a time unless an index is given, with the default kind', () => {
    const m = build().level(101.234, 'Entry').level(99, 'Support', 'support', 2).done();
    expect(m.levels).toEqual([
      { p: 101.23, label: 'Entry', kind: 'level' },
      { p: 99, label: 'Support', kind: 'support', t: 3000 },
    ]);
  });

  // Valid indexes here run from 0 to 4. A bad index drops the whole level; it does not fall back
  // to one without a time.
  it.each([
    ['an index of −1', -1],
    ['an index past the last bar', 5],
    ['a fractional index', 1.5],
    ['a NaN index', NaN],
  ])('drops a level with %s', (_, index) => {
    expect(build().level(100, 'x', 'level', index).done().levels).toEqual([]);
  });

  it.each([NaN, Infinity, -Infinity])('drops a level at price %d', (p) => {
    expect(build().level(p, 'x').done().levels).toEqual([]);
  });

  // Ends are sorted because the marks checker reports a box whose t1 exceeds t2 or whose lo
  // exceeds hi.
  it('stores a box the same with its indexes or prices given in reverse order', () => {
    const forward = build().box(1, 3, 95, 105, 'Base').done().boxes;
    const reverse = build().box(3, 1, 105, 95, 'Base').done().boxes;
    expect(forward).toEqual([{ t1: 2000, t2: 4000, lo: 95, hi: 105, label: 'Base', kind: 'zone' }]);
    expect(reverse).toEqual(forward);
  });

  // Each box has a single fault: index 5 is one past the last bar, and the other has a NaN price.
  it('drops a box with a bad index or price', () => {
    expect(build().box(0, 5, 1, 2, 'x').box(0, 1, NaN, 2, 'x').done().boxes).toEqual([]);
  });

  // Unlike a box, a line is not sorted: its first end is index 4, so t1 is 5000 and t2 is 1000.
  // Sorting the times alone would pair them with the wrong prices.
  it('keeps a line’s ends in the order passed', () => {
    expect(build().line(4, 120, 0, 100.005).done().lines).toEqual([{ t1: 5000, p1: 120, t2: 1000, p2: 100.01, label: '', kind: 'pattern' }]);
  });

  it('draws a path as one line per pair, only the last labelled', () => {
    const m = build().path([{ i: 0, p: 1 }, { i: 1, p: 2 }, { i: 2, p: 3 }], 'Neckline', 'resistance').done();
    expect(m.lines).toEqual([
      { t1: 1000, p1: 1, t2: 2000, p2: 2, label: '', kind: 'resistance' },
      { t1: 2000, p1: 2, t2: 3000, p2: 3, label: 'Neckline', kind: 'resistance' },
    ]);
  });

  // The bad point at index 1 removes the segments 0–1 and 1–2. Points 2 and 3 are still joined,
  // and no line is drawn across the gap.
  it('drops only the path segments that touch a bad point', () => {
    const m = build().path([{ i: 0, p: 1 }, { i: 1, p: NaN }, { i: 2, p: 3 }, { i: 3, p: 4 }], 'Trend').done();
    expect(m.lines).toEqual([{ t1: 3000, p1: 3, t2: 4000, p2: 4, label: 'Trend', kind: 'pattern' }]);
    // A bad last point takes the label's segment with it.
    expect(build().path([{ i: 0, p: 1 }, { i: 1, p: 2 }, { i: 9, p: 3 }], 'Trend').done().lines).toEqual([
      { t1: 1000, p1: 1, t2: 2000, p2: 2, label: '', kind: 'pattern' },
    ]);
  });

  it('stores a curve of exactly three valid points and drops any other', () => {
    const three = [{ i: 0, p: 10 }, { i: 2, p: 8.456 }, { i: 4, p: 10 }];
    expect(build().curve(three, 'Cup').done().curves).toEqual([
      { pts: [{ t: 1000, p: 10 }, { t: 3000, p: 8.46 }, { t: 5000, p: 10 }], label: 'Cup', kind: 'pattern' },
    ]);
    // One case per way to fail: four points, two points, then three points of which one lies at
    // index 7, past the last bar.
    expect(build().curve([...three, { i: 3, p: 9 }]).done().curves).toEqual([]);
    expect(build().curve(three.slice(0, 2)).done().curves).toEqual([]);
    expect(build().curve([three[0]!, { i: 7, p: 9 }, three[2]!]).done().curves).toEqual([]);
  });

  // The third point asks for index 5 on a list of five bars, so it vanishes while its neighbours
  // stay.
  it('places points above by default, and where asked', () => {
    const m = build().point(2, 9, 'Top').point(4, 8.994, 'Breakout', 'signal', 'below').point(5, 9, 'gone').done();
    expect(m.points).toEqual([
      { t: 3000, p: 9, label: 'Top', kind: 'pattern', pos: 'above' },
      { t: 5000, p: 8.99, label: 'Breakout', kind: 'signal', pos: 'below' },
    ]);
  });

  // Repeats are ignored both within one call and across calls, and a repeat does not move an
  // overlay from its first place.
  it('lists each overlay once, in the order first asked', () => {
    expect(build().show('ema20').show('vwap', 'ema20').show('ema50', 'ema20').done().overlays).toEqual(['ema20', 'vwap', 'ema50']);
  });

  it('rounds prices with round2', () => {
    expect(build().level(1.005, 'x').done().levels[0]!.p).toBe(1); // 1.005 is below the half in binary
  });

  // Without bars even index 0 is out of range, so only the level that needs no bar survives.
  it('has no valid index on an empty bar list but still takes whole-chart levels', () => {
    const m = marks('1D', []).level(5, 'a').level(5, 'b', 'level', 0).point(0, 5, 'c').box(0, 0, 1, 2, 'd').done();
    expect(m.levels).toEqual([{ p: 5, label: 'a', kind: 'level' }]);
    expect(m.points).toEqual([]);
    expect(m.boxes).toEqual([]);
  });

  // The builder stays usable after handing out a record, so that record must not share its lists
  // with the builder: the first keeps one level while the second has two.
  it('hands out a record that later calls do not change', () => {
    const b = build().level(1, 'a');
    const first = b.done();
    b.level(2, 'b').show('ema20');
    expect(first.levels).toHaveLength(1);
    expect(first.overlays).toEqual([]);
    expect(b.done().levels).toHaveLength(2);
  });
});

describe('fundamentalMarks', () => {
  // The function returns an open builder, so a caller can add its own marks before finishing. The
  // record holds only the three fields this test relies on, hence the cast.
  it('shows both EMAs and the 52-week range on the daily bars', () => {
    const d = { bars, high52: 250.456, low52: 120 } as DailyFeatures;
    const m = fundamentalMarks(d).point(4, 10, 'Now').done();
    expect(m.tf).toBe('1D');
    expect(m.overlays).toEqual(['ema20', 'ema50']);
    expect(m.levels).toEqual([
      { p: 250.46, label: '52-week high', kind: 'resistance' },
      { p: 120, label: '52-week low', kind: 'support' },
    ]);
    // Index 4 resolving to 5000 shows that the builder was given the bars of the daily record.
    expect(m.points[0]!.t).toBe(5000);
  });

  it('without a daily record gives the overlays alone', () => {
    expect(fundamentalMarks(null).done()).toEqual({ tf: '1D', levels: [], boxes: [], lines: [], curves: [], points: [], overlays: ['ema20', 'ema50'] });
  });
});
