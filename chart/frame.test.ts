/*
 * Builds frames and pointer layers from small candle series and checks the geometry that comes
 * out: pixel alignment, label spacing, what is left out, and broken input. A Setup goes through
 * ChartModel to a scene, FrameBuilder turns the scene into a frame, and the pointer tests hand
 * both to PointerBuilder. Expected positions are mostly computed from the frame's own x, y and
 * layout edges, so they follow a change of margins, while gaps such as 17 or 15 px are written
 * out. Text widths come from the fixed measure, which keeps label positions repeatable.
 */
import { describe, expect, it } from 'vitest';
import { FrameBuilder, type Frame, type Scene } from './frame';
import { ChartModel } from './model';
import { hairline } from './pixels';
import { PointerBuilder } from './pointer';
import type { RectList } from './rects';
import { dailyBars, flat, intradayBars } from './test-bars';
import type { ChartBar, ChartPlan, SavedView } from './types';

// 6 px per character stands in for the canvas's text measurement.
const measure = (text: string) => text.length * 6;

/**
 * Only bars is required. sceneOf fills in an 800 by 400 chart at pixel ratio 1, timeframe '1D' and
 * no plan, and passes a missing view on as undefined.
 */
interface Setup {
  bars: ChartBar[];
  tf?: string;
  plan?: ChartPlan;
  view?: SavedView;
  w?: number;
  h?: number;
  dpr?: number;
}

function sceneOf(s: Setup): Scene {
  const m = new ChartModel(
    () => {},
    () => {},
  );
  m.resize(s.w ?? 800, s.h ?? 400);
  m.setPlan(s.plan ?? null);
  m.setBars(s.bars, s.tf ?? '1D', s.view);
  const scene = m.scene(s.dpr ?? 1);
  if (!scene) throw new Error('no scene');
  return scene;
}

/**
 * Each call uses a new FrameBuilder, so no builder state carries over between frames. A null frame
 * throws here, which is why the test for a view without candles calls the builder itself.
 */
function frameOf(s: Setup): Frame {
  const frame = new FrameBuilder().build(sceneOf(s), measure);
  if (!frame) throw new Error('no frame');
  return frame;
}

/**
 * Cuts the flat number list into [x, y, w, h] rows, reading just the first n rectangles whatever
 * the length of data.
 */
const rects = (list: RectList) => Array.from({ length: list.n }, (_, k) => Array.from(list.data.subarray(k * 4, k * 4 + 4)));
/**
 * The tolerance absorbs floating-point error: a coordinate that is a fraction of a CSS pixel,
 * multiplied by 2.75, can miss the whole number by a tiny amount.
 */
const whole = (v: number) => Math.abs(v - Math.round(v)) < 1e-9;
const bars = dailyBars(300);

describe('candles', () => {
  it.each([1, 2, 2.75, 3])('lie on whole device pixels with the wick on the body centre at ratio %d', (dpr) => {
    const f = frameOf({ bars, view: { span: 80, back: 10 }, dpr });
    for (const list of [f.candlesUp, f.candlesDown]) {
      const r = rects(list);
      expect(r.length % 2).toBe(0);
      for (const rect of r) expect(rect.every((v) => whole(v * dpr))).toBe(true);
      // Rectangles come in pairs, wick first and body second, so the loop steps by two and
      // compares centres within one candle.
      for (let k = 0; k < r.length; k += 2) {
        const [wx, , ww] = r[k];
        const [bx, , bw] = r[k + 1];
        expect(bx + bw / 2).toBeCloseTo(wx + ww / 2, 9);
      }
    }
  });

  it('at ratio 1 puts the wick on the rounded centre and gives the body an odd width', () => {
    const f = frameOf({ bars, view: { span: 80, back: 10 } });
    const [wick, body] = rects(f.candlesUp);
    // The first pair in candlesUp belongs to the first visible candle that does not close below
    // its open, so falling candles from i0 on are skipped to find it.
    let first = f.i0;
    while (bars[first].c < bars[first].o) first++;
    const cx = f.x(first);
    expect(wick[2]).toBe(1);
    expect(body[2] % 2).toBe(1);
    expect(body[2]).toBeLessThanOrEqual(Math.round(0.68 * f.spacing));
    expect(wick[0]).toBe(Math.round(cx));
    // With a centre of 100 and a width of 5 the body runs from 98 to 103, so its middle is 100.5,
    // the same as that of the 1 px wick at 100. An even width could not share that middle on whole
    // pixels.
    expect(body[0]).toBe(Math.round(cx) - (body[2] - 1) / 2);
  });

  it('draws wicks alone below about 3.7 px per candle', () => {
    const plotW = frameOf({ bars }).L.plotW;
    // A span of plotW / spacing slots gives the wanted pixels per candle only while the plot keeps
    // its width, hence the check on plotW inside.
    const count = (spacing: number) => {
      const f = frameOf({ bars, view: { span: plotW / spacing, back: 0 } });
      expect(f.L.plotW).toBe(plotW);
      return { rects: f.candlesUp.n + f.candlesDown.n, candles: f.i1 - f.i0 + 1 };
    };
    const thin = count(3.6);
    const wide = count(3.8);
    expect(thin.rects).toBe(thin.candles);
    expect(wide.rects).toBe(2 * wide.candles);
  });

  it('gives volume bars at least one pixel of height, standing on the volume pane floor', () => {
    // Candle 299 holds all the volume, so the other bars would scale to zero height and test the
    // one-pixel minimum. The view with back: 0 keeps 299 in sight, which the full-height check at
    // the end depends on.
    const quiet = bars.map((b, k) => ({ ...b, v: k === 299 ? 1e9 : 0 }));
    const f = frameOf({ bars: quiet, view: { span: 80, back: 0 } });
    const all = [...rects(f.volumeUp!), ...rects(f.volumeDown!)];
    expect(all).toHaveLength(f.i1 - f.i0 + 1);
    for (const [, y, w, h] of all) {
      expect(h).toBeGreaterThanOrEqual(1);
      expect(w).toBeGreaterThanOrEqual(1);
      expect(y + h).toBe(f.L.volB);
    }
    expect(Math.max(...all.map((r) => r[3]))).toBe(f.L.volB - f.L.volT);
  });
});

// Candles between 95 and 105 (range 94.3 to 105.7 after padding).
const band = Array.from({ length: 60 }, (_, k): ChartBar => ({ t: bars[k].t, o: 96, h: 105, l: 95, c: 104, v: 1000 }));

describe('plan levels', () => {
  it('spaces entry, target 1 and stop loss labels within 10 px of each other 17 px apart, in price order', () => {
    const f = frameOf({ bars: band, plan: { entry: 100, t1: 100.2, sl: 99.85 } });
    const ys = [f.y(100.2), f.y(100), f.y(99.85)];
    // Makes sure the case is crowded: unmoved, the three labels would overlap. The top one then
    // keeps its own height and the others follow 17 and 34 px below it.
    expect(ys[2] - ys[0]).toBeLessThan(10);
    expect(f.pills.map((p) => p.text)).toEqual(['Target 1 100.20', 'Entry 100.00', 'Stop loss 99.85']);
    expect(f.pills.map((p) => p.y)).toEqual([ys[0], ys[0] + 17, ys[0] + 34]);
  });

  it('draws only the red risk band when the plan has no target, and no zone once the last candle is past the edge', () => {
    const f = frameOf({ bars: band, plan: { entry: 100, sl: 98 } });
    expect(f.zone?.reward).toBeNull();
    expect(f.zone?.risk.x).toBe(Math.round(f.x(59)));
    expect(f.zone?.risk.x! + f.zone?.risk.w!).toBe(f.L.plotR);
    // The zone starts at the last candle and ends at plotR. Scrolling back 5 puts that candle
    // beyond the edge, which leaves no width to fill.
    const past = frameOf({ bars: band, plan: { entry: 100, sl: 98 }, view: { span: 40, back: 5 } });
    expect(past.x(59)).toBeGreaterThan(past.L.plotR);
    expect(past.zone).toBeNull();
  });

  it('leaves a far target 2 off the chart: no line and no tag', () => {
    const f = frameOf({ bars: band, plan: { entry: 100, sl: 98, t2: 150 } });
    // The two lines are the entry and the stop loss; 150 is far above the band's range, which ends
    // near 106.
    expect(f.trade).toHaveLength(2);
    expect(f.tags.map((t) => t.text)).not.toContain('150.00');
  });

  it('does not draw a price tag pushed more than 6 px below the price pane', () => {
    // Four plan levels close together near the bottom: each tag goes 15 px below the one above it.
    const f = frameOf({ bars: band, plan: { entry: 95.3, t1: 95.4, t2: 95.2, sl: 95.1 } });
    const top = f.y(95.4);
    // The prices run from high to low, so k is also the number of 15 px steps below the top tag.
    // The next check makes sure the limit really drops at least one of them.
    const kept = [95.4, 95.3, 95.2, 95.1].filter((_, k) => top + 15 * k <= f.L.mainB + 6);
    expect(kept.length).toBeLessThan(4);
    expect(f.tags.map((t) => t.text)).toEqual(['104.00', ...kept.map((p) => p.toFixed(2))]);
    expect(f.tags.slice(1).map((t) => t.y)).toEqual(kept.map((_, k) => top + 15 * k));
  });
});

describe('marks', () => {
  const marks = (m: Partial<NonNullable<ChartPlan['marks']>>): ChartPlan => ({ marks: { tf: '1D', ...m } });

  it('leaves out a level\'s tag that has no room beside the plan\'s, and any axis price a tag would cover', () => {
    // Entry at 100 and a strike at 100.1 are under 15 px apart; a strike at 102 has room.
    const f = frameOf({ bars: band, plan: { entry: 100, sl: 98, marks: { tf: '1D', levels: [{ p: 100.1, label: 'Strike', kind: 'strike' }, { p: 102, label: 'Wall', kind: 'resistance' }] } } });
    // sort() orders text, not numbers, so '98.00' comes last. '104.00' is the last close, and the
    // strike's '100.10' is absent because the entry's tag already takes that place.
    expect(f.tags.map((t) => t.text).sort()).toEqual(['100.00', '102.00', '104.00', '98.00']);
    const ys = f.tags.map((t) => t.y).sort((a, b) => a - b);
    for (let k = 1; k < ys.length; k++) expect(ys[k]! - ys[k - 1]!).toBeGreaterThanOrEqual(15);
    for (const label of f.priceLabels) for (const tag of f.tags) expect(Math.abs(label.y - tag.y)).toBeGreaterThanOrEqual(13);
    expect(f.priceLabels.length).toBeGreaterThan(0);
  });

  it('never draws one label over another, however crowded the marks: a label without room is left out', () => {
    const t = (k: number) => band[k]!.t;
    const crowded = {
      entry: 100,
      sl: 99.6,
      t1: 100.5,
      t2: 101,
      callAt: t(55),
      marks: {
        tf: '1D',
        levels: [99.8, 100.1, 100.3, 100.6, 100.9].map((p, k) => ({ p, label: `Level ${k + 1}`, kind: 'level' })),
        points: [50, 51, 52, 53].map((k) => ({ t: t(k), p: 100, label: `Bottom ${k}`, kind: 'pattern', pos: 'below' })),
        boxes: [{ t1: t(40), t2: t(55), lo: 99.5, hi: 100.5, label: '10-day base', kind: 'zone' }],
      },
    };
    for (const w of [360, 800]) {
      const f = frameOf({ bars: band, plan: crowded, w });
      // Pills carry their own box. A label has only a left x and a y at its foot, so its box is
      // taken as the measured width and the 7 px above y.
      const boxes = [
        ...f.pills.map((p) => ({ left: p.box.x, right: p.box.x + p.box.w, top: p.box.y, bottom: p.box.y + p.box.h })),
        ...f.labels.map((l) => ({ left: l.x, right: l.x + measure(l.text), top: l.y - 7, bottom: l.y })),
      ];
      for (let a = 0; a < boxes.length; a++) {
        for (let b = a + 1; b < boxes.length; b++) {
          const A = boxes[a]!;
          const B = boxes[b]!;
          // Two boxes overlap only when they share a positive length in both directions. Edges
          // that merely touch, such as 10 to 20 and 20 to 30, share 0 and pass.
          const overlap = Math.min(A.right, B.right) - Math.max(A.left, B.left) > 0 && Math.min(A.bottom, B.bottom) - Math.max(A.top, B.top) > 0;
          expect(overlap, `${w}px: ${JSON.stringify(A)} and ${JSON.stringify(B)}`).toBe(false);
        }
      }
      // Without this, a frame that dropped all its labels would pass the overlap check.
      expect(f.labels.length).toBeGreaterThan(0);
    }
  });

  it('lists two levels above the prices as notes at the top right, 15 px apart, with no line or tag', () => {
    const f = frameOf({
      bars: band,
      plan: marks({ levels: [{ p: 200, label: 'R1', kind: 'resistance' }, { p: 210, label: 'R2', kind: 'resistance' }] }),
    });
    expect(f.levels).toEqual([]);
    expect(f.tags.map((t) => t.text)).toEqual(['104.00']);
    const notes = f.labels.filter((l) => l.text.startsWith('↑'));
    // Adding the width to x checks the right edge: '↑ R1 200.00' has 11 characters, so it is 66 px
    // wide and starts 74 px left of plotR.
    expect(notes.map((l) => [l.text, l.y, l.x + measure(l.text)])).toEqual([
      ['↑ R1 200.00', f.L.plotT + 12, f.L.plotR - 8],
      ['↑ R2 210.00', f.L.plotT + 27, f.L.plotR - 8],
    ]);
  });

  it('draws a sell signal above its candle as a red arrow pointing down, labelled 18 px above the price', () => {
    const f = frameOf({ bars: band, plan: marks({ points: [{ t: band[50].t, p: 100, label: 'Sell', kind: 'signal', pos: 'above' }] }) });
    expect(f.points).toEqual([{ x: f.x(50), y: f.y(100), color: '#F26571', mark: 'down' }]);
    const label = f.labels.find((l) => l.text === 'Sell')!;
    expect(label.y).toBe(f.y(100) - 18);
    expect(label.x + measure('Sell') / 2).toBeCloseTo(f.x(50), 9);
  });

  it('labels a line at its middle first when its end is scrolled out of view', () => {
    const line = { t1: band[40].t, p1: 98, t2: band[59].t, p2: 103, label: 'Trend', kind: 'pattern' };
    // The line's middle is at slot 49.5, between candles 40 and 59. Scrolling back 8 hides the end
    // at candle 59, so the label sits 8 px above the middle instead.
    const f = frameOf({ bars: band, plan: marks({ lines: [line] }), view: { span: 30, back: 8 } });
    expect(f.x(59)).toBeGreaterThan(f.L.plotR);
    const label = f.labels.find((l) => l.text === 'Trend')!;
    expect(label.y).toBeCloseTo((f.y(98) + f.y(103)) / 2 - 8, 9);
  });

  it('starts a level at its candle and draws it to the plot edge', () => {
    const f = frameOf({ bars: band, plan: marks({ levels: [{ p: 100, label: 'Pivot', kind: 'level', t: band[45].t }] }) });
    expect(f.levels).toEqual([{ x1: f.x(45), x2: f.L.plotR, y: hairline(f.y(100), 1), color: 'rgba(196, 205, 211, 0.85)', width: 1, dash: [6, 4] }]);
  });
});

describe('intraday', () => {
  const five = intradayBars(2, 5);

  it('puts a day separator at the left edge of the first candle of each day, and lifts the VWAP pen there', () => {
    const f = frameOf({ bars: five, tf: '5m', view: { span: 120, back: 0 } });
    // Candle 75 opens the second day. Its separator lies half a slot left of its centre, between
    // the two days, and the first day's opening candle is outside the 120 slots shown.
    expect(f.sessions).toEqual([hairline(Math.round(f.x(75) - f.spacing / 2), 1)]);
    const vwap = f.overlays.find((o) => o.color === '#5AAEFF')!;
    // pts holds x and y in turn, so only even places are compared with x(75). Two places earlier
    // is the previous point's x, where NaN breaks the line between the days.
    const firstOfDay2 = Array.from(vwap.pts.subarray(0, vwap.n)).findIndex((v, k) => k % 2 === 0 && v === f.x(75));
    expect(vwap.pts[firstOfDay2 - 2]).toBeNaN();
  });
});

describe('degenerate input', () => {
  it('gives a flat series a finite range with grid lines', () => {
    // Every candle sits at 250, so the raw price range is zero; unless it is widened, scaling
    // prices to pixels would divide by zero.
    const f = frameOf({ bars: band.map((b) => flat(b.t, 250)) });
    expect(f.hi).toBeGreaterThan(f.lo);
    expect(f.gridYs.length).toBeGreaterThan(0);
    expect(f.gridYs.every(Number.isFinite)).toBe(true);
  });

  it('draws the candles that are numbers when others are not', () => {
    // Every seventh high is NaN, which would spoil the whole range if it entered a plain maximum.
    // All candles in band rise, so both rectangles of each one are counted in candlesUp.
    const broken = band.map((b, k) => (k % 7 === 0 ? { ...b, h: NaN } : b));
    const f = frameOf({ bars: broken });
    expect([f.lo, f.hi].every(Number.isFinite)).toBe(true);
    expect(f.candlesUp.n).toBe(2 * (f.i1 - f.i0 + 1));
  });

  it('has no frame when the view holds no candle', () => {
    // band ends at slot 59, while a view 20 slots wide with its right side at 100 lies wholly
    // beyond it.
    const scene = { ...sceneOf({ bars: band }), view: { span: 20, right: 100 } };
    expect(new FrameBuilder().build(scene, measure)).toBeNull();
  });
});

describe('pointer layer', () => {
  it('snaps the crosshair to the candle under the pointer and reads the price at its height', () => {
    const scene = sceneOf({ bars: band });
    const f = new FrameBuilder().build(scene, measure)!;
    // 0.4 of a slot right of the centre is still within candle 50's half slot, so the crosshair
    // must return to x(50) and not stay at the pointer.
    const x = f.x(50) + f.spacing * 0.4;
    const y = f.y(100);
    const p = new PointerBuilder().build(scene, f, { x, y }, false, measure);
    expect(p.cross?.v.x).toBe(hairline(f.x(50), 1));
    expect(p.cross?.price?.text.text).toBe('100.00');
    expect(p.legend.parts[0].text).toBe('Mon 11 Mar 2024');
    // The fourth argument set to true takes the crosshair away; the legend is still built, as the
    // caching tests below rely on.
    expect(new PointerBuilder().build(scene, f, { x, y }, true, measure).cross).toBeNull();
  });

  it.each([
    ['a phone-wide chart', 300],
    ['a narrow chart', 200],
  ])('on %s wraps the candle\'s figures onto more lines, each label beside its value, the close always shown', (_, w) => {
    const scene = sceneOf({ bars: band, w });
    const f = new FrameBuilder().build(scene, measure)!;
    // With no pointer the legend shows the last candle, so the values are compared with
    // band.at(-1).
    const p = new PointerBuilder().build(scene, f, null, false, measure);
    const limit = f.L.plotL + f.L.plotW - 16;
    const texts = p.legend.parts.map((q) => q.text);
    const last = band.at(-1)!;
    for (const [name, value] of [['O', last.o], ['H', last.h], ['L', last.l], ['C', last.c]] as const) {
      const at = texts.indexOf(name);
      expect(at, name).toBeGreaterThanOrEqual(0);
      expect(texts[at + 1]).toBe(value.toFixed(2));
      // A label and its value share a line.
      expect(p.legend.parts[at + 1]!.y).toBe(p.legend.parts[at]!.y);
    }
    for (const part of p.legend.parts) expect(part.x + measure(part.text)).toBeLessThanOrEqual(limit);
    const lines = new Set(p.legend.parts.map((q) => q.y));
    expect(lines.size).toBeGreaterThan(1);
    // The box holds every line.
    expect(p.legend.box.y + p.legend.box.h).toBeGreaterThanOrEqual(Math.max(...lines) + 6);
  });

  it('keeps a wide chart\'s legend on one line', () => {
    const scene = sceneOf({ bars: band, w: 900 });
    const f = new FrameBuilder().build(scene, measure)!;
    const p = new PointerBuilder().build(scene, f, null, false, measure);
    expect(new Set(p.legend.parts.map((q) => q.y)).size).toBe(1);
    expect(p.legend.box.h).toBe(18);
  });

  describe('PointerBuilder', () => {
    // Scene and frame are shared by the tests below, so variations are made as spread copies and
    // the shared scene is left unchanged.
    const scene = sceneOf({ bars: band });
    const f = new FrameBuilder().build(scene, measure)!;
    const over = (i: number) => ({ x: f.x(i), y: f.y(100) });

    it('keeps the legend while the candle under the pointer stays, and builds it again when that candle changes', () => {
      const pointers = new PointerBuilder();
      const first = pointers.build(scene, f, over(50), true, measure).legend;
      // toBe compares identity: a move in height alone must return the very same legend object,
      // not an equal one laid out again.
      expect(pointers.build(scene, f, { ...over(50), y: 20 }, true, measure).legend).toBe(first);
      const next = pointers.build(scene, f, over(51), true, measure).legend;
      expect(next).not.toBe(first);
      expect(next).toEqual(new PointerBuilder().build(scene, f, over(51), true, measure).legend);
    });

    // The second case copies the array with the same candles in it, so a new array alone must
    // trigger a rebuild, even though its contents are equal.
    it.each([
      ['an overlay is switched off', { ...scene, overlays: { ...scene.overlays, ema20: false } }],
      ['the candles are replaced', { ...scene, bars: [...scene.bars] }],
    ])('builds the legend again when %s', (_, changed) => {
      const pointers = new PointerBuilder();
      const first = pointers.build(scene, f, over(50), true, measure).legend;
      const again = pointers.build(changed, f, over(50), true, measure).legend;
      expect(again).not.toBe(first);
      expect(again).toEqual(new PointerBuilder().build(changed, f, over(50), true, measure).legend);
    });

    it('lays the legend out afresh after forget', () => {
      const pointers = new PointerBuilder();
      const first = pointers.build(scene, f, over(50), true, measure).legend;
      pointers.forget();
      // The inputs are the same as in the first call, so a different object can only come from
      // forget having dropped the kept legend.
      expect(pointers.build(scene, f, over(50), true, measure).legend).not.toBe(first);
    });
  });
});
