/*
 * Checks the arithmetic that maps candle indexes to pixels and keeps the visible window within its
 * limits. A view is a span in slots plus the index near the right edge, and the fit, zoom and
 * restore functions all finish in clampView, so the expected values include its limits. Most cases
 * share one plot width, and spacing is that width divided by the span.
 */
import { describe, expect, it } from 'vitest';
import { candleX, clampView, fitView, indexAt, padBars, restoreView, saveView, slotAt, zoomView } from './view';

const PLOT_W = 736; // a 800 px chart with its 64 px price axis

describe('fitView', () => {
  // Row one: 736 / 8 = 92 slots, with round(0.12 × 92) = 11 blank ones, so right is 1499 + 11 =
  // 1510. Row two is capped at its 12 candles plus 4 blanks, 16 slots, and right is 11 + 4 = 15.
  it.each([
    // n, first, span, right: hand-computed from "about 8 px per candle plus the blank room"
    [1500, -1, 92, 1510],
    [12, -1, 16, 15],
    // A setup from candle 1400 with 10 candles before it may fill 86 % of the plot: 110 / 0.86.
    [1500, 1400, 110 / 0.86, 1514],
  ])('n=%i first=%i gives span %d and right %d', (n, first, span, right) => {
    const view = fitView(n, PLOT_W, first);
    expect(view?.span).toBeCloseTo(span, 9);
    expect(view?.right).toBeCloseTo(right, 9);
  });

  it('has no view without candles', () => {
    expect(fitView(0, PLOT_W, -1)).toBeNull();
  });

  // A setup starting at candle 0 asks for 1510 / 0.86 slots and is first capped at 1500 + 180 =
  // 1680; the pixel limit then cuts it to 300 / 1.5 = 200.
  it('never fits fewer than 1.5 px per candle', () => {
    expect(fitView(1500, 300, 0)?.span).toBeCloseTo(200, 9);
  });

  it('keeps at least four blank slots after the last candle', () => {
    expect([padBars(10), padBars(100), padBars(1000)]).toEqual([4, 12, 120]);
  });
});

describe('clampView', () => {
  // The limits on right follow the clamped span. With 1500 candles and span 100 they are 0.2 × 100
  // = 20 and 1499 + 85 = 1584. With 3 candles and span 10 they are min(2, 2) = 2 and 2 + 8.5 =
  // 10.5.
  it.each([
    ['too few candles across', { span: 3, right: 50 }, 100, { span: 10, right: 50 }],
    ['wider than 1.25 n + 10', { span: 400, right: 50 }, 100, { span: 135, right: 50 }],
    ['under 1.2 px per candle', { span: 1000, right: 900 }, 1500, { span: PLOT_W / 1.2, right: 900 }],
    ['scrolled back past 80 %', { span: 100, right: -40 }, 1500, { span: 100, right: 20 }],
    ['scrolled past the latest candle', { span: 100, right: 2000 }, 1500, { span: 100, right: 1584 }],
    ['a short series scrolled back, held by its last candle', { span: 10, right: -5 }, 3, { span: 10, right: 2 }],
    ['a short series scrolled forward', { span: 10, right: 50 }, 3, { span: 10, right: 10.5 }],
  ])('%s', (_, view, n, expected) => {
    const out = clampView(view, n, PLOT_W);
    expect(out.span).toBeCloseTo(expected.span, 9);
    expect(out.right).toBeCloseTo(expected.right, 9);
  });
});

describe('zoomView', () => {
  const view = { span: 100, right: 1000 };
  const spacing = (v: { span: number }) => PLOT_W / v.span;

  it.each([
    ['in', -100, 100 / 1.15],
    ['out', 100, 115],
  ])('zooms %s by 1.15 and keeps the candle under the pointer in place', (_, delta, span) => {
    const x = 300;
    // The spacing changes with the zoom, so the index under x is read with the old spacing before
    // and the new one after.
    const before = indexAt(view, PLOT_W, spacing(view), x);
    const after = zoomView(view, 1500, PLOT_W, PLOT_W, x, delta);
    expect(after.span).toBeCloseTo(span, 9);
    expect(indexAt(after, PLOT_W, spacing(after), x)).toBeCloseTo(before, 9);
  });

  it('counts a pointer over the price axis as at the plot edge', () => {
    // x is capped at the plot edge, which makes the pixel distance to that edge zero, so right
    // comes back unchanged at any span.
    const after = zoomView(view, 1500, PLOT_W, PLOT_W, PLOT_W + 30, -1);
    expect(after.right).toBeCloseTo(view.right, 9);
  });

  it('stops at 10 candles however often it turns', () => {
    let v = view;
    // From 100 slots the limit is reached on the 17th notch, as 1.15^17 is about 10.8; the
    // remaining turns show that it holds.
    for (let k = 0; k < 60; k++) v = zoomView(v, 1500, PLOT_W, PLOT_W, 200, -1);
    expect(v.span).toBe(10);
  });
});

describe('positions', () => {
  const view = { span: 50, right: 99.5 };
  const spacing = PLOT_W / 50;

  it('centres candle right half a slot left of the plot edge and finds it back as the slot there', () => {
    expect(candleX(view, PLOT_W, spacing, 99.5)).toBeCloseTo(PLOT_W - spacing / 2, 9);
    // Slots meet halfway between candle centres: 73.45 rounds to 73 and 73.55 to 74.
    expect(slotAt(view, PLOT_W, spacing, candleX(view, PLOT_W, spacing, 73) + spacing * 0.45)).toBe(73);
    expect(slotAt(view, PLOT_W, spacing, candleX(view, PLOT_W, spacing, 73) + spacing * 0.55)).toBe(74);
  });
});

describe('saved views', () => {
  it('stays three candles back from the latest after more candles arrive', () => {
    // back is 99 - 96 = 3, and with 110 candles right becomes 109 - 3 = 106.
    const saved = saveView({ span: 60, right: 96 }, 100);
    expect(saved).toEqual({ span: 60, back: 3 });
    const restored = restoreView(saved, 110, PLOT_W);
    expect(restored).toEqual({ span: 60, right: 106 });
  });

  // NaN passes straight through Math.min and Math.max, so clamping could not repair such a span;
  // null leaves the caller to choose another view.
  it.each([
    ['no view', null],
    ['a span that is not a number', { span: NaN, back: 2 }],
    ['a back that is infinite', { span: 40, back: Infinity }],
  ])('does not restore %s', (_, saved) => {
    expect(restoreView(saved, 100, PLOT_W)).toBeNull();
  });
});
