/*
 * Drives ChartModel without a page: candles, plans, sizes and pointer events go in, and the
 * resulting view and callbacks are checked. Two rules run through the tests: which changes report
 * a view to the host, and which layer each change repaints. A restored view is not reported,
 * whereas a fit, a finished drag or an effective wheel turn is. At 800 px wide, the 64 px price
 * axis leaves a 736 px plot.
 */
import { describe, expect, it } from 'vitest';
import { ChartModel, cleanBars, type Layer } from './model';
import { dailyBars } from './test-bars';
import type { SavedView } from './types';

/**
 * The arrays are filled by the model's callbacks in call order, so their lengths and last items
 * show what was reported or repainted.
 */
function model() {
  const views: SavedView[] = [];
  const layers: Layer[] = [];
  const m = new ChartModel(
    (v) => views.push(v),
    (l) => layers.push(l),
  );
  return { m, views, layers };
}

const bars = dailyBars(300);

describe('sizing', () => {
  it('keeps the view given while hidden and applies it at the first real size, without reporting it', () => {
    const { m, views } = model();
    m.setBars(bars, '1D', { span: 60, back: 3 });
    expect(m.getView()).toBeNull();
    // Sizes under 100 in either direction are refused, so the view stays pending and `getView`
    // gives null until the 800 x 400 call.
    expect(m.resize(0, 0)).toBe(false);
    expect(m.resize(99, 400)).toBe(false);
    expect(m.getView()).toBeNull();
    expect(m.resize(800, 400)).toBe(true);
    expect(m.getView()).toEqual({ span: 60, back: 3 });
    expect(views).toEqual([]);
  });

  it('fits and reports the view at the first size when none was kept', () => {
    const { m, views } = model();
    m.setBars(bars, '1D');
    m.resize(800.7, 400.2);
    expect([m.w, m.h]).toEqual([800, 400]);
    expect(views).toHaveLength(1);
    expect(views[0].span).toBeCloseTo(92, 9);
  });

  it('ignores a host that goes hidden later and clamps the view when the host narrows', () => {
    const { m } = model();
    m.resize(800, 400);
    m.setBars(bars, '1D', { span: 300, back: 0 });
    // A hidden host measures 0 x 0. Taking that size would make the plot width 0 - 64 and clamp
    // the view to it, losing the user's zoom.
    expect(m.resize(0, 0)).toBe(false);
    expect(m.getView()?.span).toBe(300);
    m.resize(364, 400);
    expect(m.getView()?.span).toBeCloseTo(250, 9);
  });
});

describe('candles', () => {
  it('shows no view for candles that are not a list', () => {
    const { m } = model();
    m.resize(800, 400);
    m.setBars('nonsense' as unknown, '1D');
    expect(m.bars).toEqual([]);
    expect(m.getView()).toBeNull();
    expect(m.scene(1)).toBeNull();
  });

  it('leaves out candles with a price or time that is not a number, and counts unknown volume as 0', () => {
    const input = [bars[0], { ...bars[1], c: NaN }, { ...bars[2], t: undefined }, { ...bars[3], v: NaN }, null];
    const clean = cleanBars(input);
    expect(clean.map((b) => b.t)).toEqual([bars[0].t, bars[3].t]);
    expect(clean[1].v).toBe(0);
  });

  it('keeps a saved view three candles back after more candles arrive', () => {
    const { m } = model();
    m.resize(800, 400);
    m.setBars(bars.slice(0, 290), '1D', { span: 60, back: 3 });
    // `back` counts from the newest candle, not from the start. With 290 candles, 3 back is index
    // 286; with 300 it is 299 - 3 = 296, so the view moves along with the new candles.
    m.setBars(bars, '1D', m.getView());
    expect(m.getView()).toEqual({ span: 60, back: 3 });
    expect(m.view?.right).toBe(296);
  });

  it('fits a new plan and reports it; a plan before any candles fits nothing', () => {
    const { m, views } = model();
    m.resize(800, 400);
    m.setPlan({ entry: 100, sl: 95 });
    expect(views).toEqual([]);
    m.setBars(bars, '1D', { span: 200, back: 40 });
    m.setPlan({ entry: 100, sl: 95 });
    expect(views).toHaveLength(1);
    // A negative `back` puts the right edge beyond the last candle: 299 + 11 = 310, which leaves
    // empty room on the right. The saved 40 is replaced because a new plan refits the view.
    expect(m.getView()?.back).toBeCloseTo(-11, 9);
  });

  it('merges overlay switches and ignores keys it does not know', () => {
    const { m } = model();
    m.setOverlays({ vwap: false });
    // The earlier `vwap: false` must survive this call, since keys left out keep their value. The
    // cast lets the unknown key past the type check to reach the model.
    m.setOverlays({ ema20: false, bogus: true } as never);
    expect(m.overlays).toEqual({ ema20: false, ema50: true, vwap: false });
  });
});

describe('pointer', () => {
  const ready = () => {
    const t = model();
    t.m.resize(800, 400);
    t.m.setBars(bars, '1D', { span: 100, back: 50 });
    // Setup itself asks for repaints, so both logs are emptied. Setting the length keeps the same
    // arrays, which the callbacks still push to.
    t.views.length = 0;
    t.layers.length = 0;
    return t;
  };
  // Pixels per candle at a span of 100; dragging by a multiple of it moves the view by whole
  // candles.
  const spacing = 736 / 100;

  it('repaints only the pointer layer for a hover, and everything while dragging', () => {
    const { m, layers } = ready();
    m.pointerMove(200, 100);
    expect(layers).toEqual(['pointer']);
    m.pointerDown(200, 0);
    m.pointerMove(250, 100);
    expect(layers.at(-1)).toBe('all');
  });

  it('follows the drag and reports the view once it ends', () => {
    const { m, views } = ready();
    m.pointerDown(300, 0);
    m.pointerMove(300 + 10 * spacing, 90);
    // The view starts at right = 299 - 50 = 249. Dragging 10 candles to the right brings older
    // ones in, so the edge falls to 239, which is saved as 60 back.
    expect(m.view?.right).toBeCloseTo(239, 9);
    expect(views).toEqual([]);
    expect(m.pointerUp()).toBe(true);
    expect(views).toHaveLength(1);
    expect(views[0].back).toBeCloseTo(60, 9);
  });

  it('reports nothing for a click without movement, and starts no drag with another button', () => {
    const { m, views } = ready();
    m.pointerDown(300, 0);
    m.pointerUp();
    expect(m.pointerDown(300, 2)).toBe(false);
    expect(m.pointerUp()).toBe(false);
    expect(views).toEqual([]);
  });

  it.each([
    // The oldest candle stops at 80 % of the way across: right = 0.2 x span.
    ['far to the right (into the past)', 100_000, 20],
    // 15 % of the plot still shows candles: right = n - 1 + 0.85 x span.
    ['far to the left (into the future)', -100_000, 384],
  ])('stops a drag %s', (_, travel, right) => {
    // With 300 candles and a span of 100, the limits are 0.2 x 100 = 20 and 299 + 85 = 384.
    const { m } = ready();
    m.pointerDown(400, 0);
    m.pointerMove(400 + travel, 100);
    expect(m.view?.right).toBeCloseTo(right, 9);
  });

  it('reports every wheel turn, and ignores the wheel without candles', () => {
    const { m, views } = ready();
    m.wheel(300, -120);
    m.wheel(300, 120);
    expect(views).toHaveLength(2);
    expect(views[1].span).toBeCloseTo(100, 9);
    const empty = model();
    empty.m.resize(800, 400);
    empty.m.wheel(300, -120);
    expect(empty.views).toEqual([]);
  });

  it.each([
    ['in', -120, 10],
    ['out', 120, 385],
  ])('asks for no paint and reports nothing for a wheel turn %s past the zoom limit', (_, delta, limit) => {
    const { m, views, layers } = ready();
    for (let k = 0; k < 40; k++) m.wheel(300, delta);
    // 10 candles at the least; 1.25 × 300 + 10 at the most, on an 800 px chart.
    expect(m.view?.span).toBeCloseTo(limit, 9);
    const view = m.view;
    const counts = [views.length, layers.length];
    m.wheel(300, delta);
    // Identity, not equality, is checked: at the limit `wheel` must return before it assigns a new
    // view, or each further turn would report and repaint an unchanged chart.
    expect(m.view).toBe(view);
    expect([views.length, layers.length]).toEqual(counts);
  });

  it('fits the view again on a double-click', () => {
    const { m, views } = ready();
    m.doubleClick();
    expect(views).toHaveLength(1);
    expect(views[0].span).toBeCloseTo(92, 9);
  });
});
