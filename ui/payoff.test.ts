import { describe, expect, it } from 'vitest';
import { drawPayoff, niceTicks, PAYOFF_STYLE, payoffFrame, payoffPerLot, type PayoffStrategy, type Point } from './payoff';

const leg = (side: 'Buy' | 'Sell', k: number, type: 'CE' | 'PE', price: number) => ({ side, k, type, price });

/** A call bought at 1000 for 25, lot 100: loses ₹2,500 at or below 1000, breaks even at 1025. */
const CALL: PayoffStrategy = { legs: [leg('Buy', 1000, 'CE', 25)], lot: 100, breakevens: [1025] };
/** Sell 1060 CE 7 / buy 1080 CE 3 / sell 940 PE 7 / buy 920 PE 3: ₹800 credit, ₹1,200 at risk, even at 932 and 1068. */
const CONDOR: PayoffStrategy = {
  legs: [leg('Sell', 1060, 'CE', 7), leg('Buy', 1080, 'CE', 3), leg('Sell', 940, 'PE', 7), leg('Buy', 920, 'PE', 3)],
  lot: 100,
  breakevens: [932, 1068],
};
// 216 × 136 leaves a plot of 200 × 100 inside the margins (8 either side, 18 above and below).
const SIZE = { width: 216, height: 136 };

/**
 * Coordinates come out of divisions such as 5500 / 6000, so they are compared to nine decimals;
 * exact equality could fail on rounding alone.
 */
const near = (got: Point, x: number, y: number) => {
  expect(got.x).toBeCloseTo(x, 9);
  expect(got.y).toBeCloseTo(y, 9);
};

/** Whether any two texts of a frame share pixels, with `measure` giving their widths and 11 px their height. */
function overlaps(texts: readonly { text: string; x: number; y: number; align: string }[], measure: (t: string) => number): string[] {
  const boxes = texts.map((t) => {
    const w = measure(t.text);
    const left = t.align === 'left' ? t.x : t.align === 'right' ? t.x - w : t.x - w / 2;
    return { text: t.text, left, right: left + w, top: t.y, bottom: t.y + 11 };
  });
  const found: string[] = [];
  boxes.forEach((a, i) =>
    boxes.slice(i + 1).forEach((b) => {
      if (Math.min(a.right, b.right) > Math.max(a.left, b.left) && Math.min(a.bottom, b.bottom) > Math.max(a.top, b.top)) found.push(`${a.text} / ${b.text}`);
    }),
  );
  return found;
}

describe('the texts of the payoff', () => {
  const measure = (t: string) => t.length * 6.5;

  it.each([
    ['a phone', 340],
    ['a desktop pane', 680],
    ['a narrow frame', 220],
  ])('on %s: names the limits, the breakevens, the spot and the prices, no text over another', (_, width) => {
    // The spot sits just right of the left edge, under where "Max profit" starts.
    const f = payoffFrame(CONDOR, { width, height: 180 }, { spot: 850, measure })!;
    expect(overlaps(f.texts, measure)).toEqual([]);
    const texts = f.texts.map((t) => t.text);
    expect(texts).toContain('Max profit ₹800');
    expect(texts).toEqual(expect.arrayContaining(['932', '1,068']));
    // On a narrow frame the spot's label may have no room beside the breakevens: it is left out, never drawn over them.
    expect(texts.includes('Spot 850')).toBe(width >= 340);
    // Prices below the plot and profit values at its left: round values of the axes.
    if (width >= 340) expect(f.texts.some((t) => t.color === PAYOFF_STYLE.value && /^[\d,]+$/.test(t.text))).toBe(true);
    expect(f.texts.some((t) => t.text.startsWith('₹') || t.text.startsWith('\u2212₹'))).toBe(true);
    // The spot's label stands below the plot, never on the row of the limits.
    for (const t of f.texts.filter((t) => t.text.startsWith('Spot'))) expect(t.y).toBeGreaterThan(f.plot.top + f.plot.height);
  });

  it.each([
    [0, 1000, 4, [0, 250, 500, 750, 1000]],
    [932, 1068, 3, [950, 1000, 1050]],
    [-1320, 920, 3, [-1000, 0]],
  ])('picks round values between %d and %d about %d apart', (lo, hi, count, ticks) => {
    expect(niceTicks(lo, hi, count)).toEqual(ticks);
  });
});

describe('the payoff frame', () => {
  it('places a bought call on prices 950 to 1050', () => {
    const f = payoffFrame(CALL, SIZE, { range: [950, 1050], spot: 1000 })!;
    expect(f.plot).toEqual({ left: 8, top: 18, width: 200, height: 100 });
    // Profits −2500 to +2500 with 10% room: the plot spans −3000 to +3000, zero at its middle.
    expect(f.pnl).toEqual([-3000, 3000]);
    expect(f.zeroY).toBeCloseTo(68, 9);
    expect(f.curve).toHaveLength(3);
    near(f.curve[0]!, 8, 18 + (5500 / 6000) * 100);
    near(f.curve[1]!, 108, 18 + (5500 / 6000) * 100);
    near(f.curve[2]!, 208, 18 + (500 / 6000) * 100);
    // 1025 is three quarters of the way across.
    expect(f.breakevens).toEqual([{ x: 158, label: '1,025' }]);
    expect(f.spotX).toBe(108);
  });

  it('shades the profit right of the breakeven and the loss left of it', () => {
    const f = payoffFrame(CALL, SIZE, { range: [950, 1050] })!;
    expect(f.profit).toHaveLength(1);
    expect(f.loss).toHaveLength(1);
    const profit = f.profit[0]!;
    // The shape starts at the computed crossing. From (108, 109.67) to (208, 26.33) the line
    // reaches y 68 halfway, at x 158, which is also where the breakeven of 1025 falls.
    near(profit[0]!, 158, 68);
    near(profit[1]!, 208, 18 + (500 / 6000) * 100);
    // The slack of 1e-9 allows for rounding in the interpolated crossing. Screen y grows
    // downwards, so profit has the smaller y values.
    expect(profit.every((p) => p.x >= 158 - 1e-9 && p.y <= 68 + 1e-9)).toBe(true);
    expect(f.loss[0]!.every((p) => p.x <= 158 + 1e-9 && p.y >= 68 - 1e-9)).toBe(true);
  });

  it('names the limits: open for a bought call, capped at strike less premium for a bought put', () => {
    expect(payoffFrame(CALL, SIZE)!).toMatchObject({ profitText: 'Max profit open', lossText: 'Max loss ₹2,500' });
    const put: PayoffStrategy = { legs: [leg('Buy', 1000, 'PE', 25)], lot: 100, breakevens: [975] };
    // The put earns most at a price of 0: (1000 − 25) × 100 = 97,500. That price lies far outside
    // the default range, so the limits must not be taken from the visible part of the line.
    expect(payoffFrame(put, SIZE)!).toMatchObject({ profitText: 'Max profit ₹97,500', lossText: 'Max loss ₹2,500' });
    // The sold and the bought call cancel beyond 1080, so both limits are finite: a credit of 8 ×
    // 100 = 800, and (8 − 20) × 100 = −1200 past either outer strike.
    expect(payoffFrame(CONDOR, SIZE)!).toMatchObject({ profitText: 'Max profit ₹800', lossText: 'Max loss ₹1,200' });
  });

  it('frames an iron condor from its strikes, breakevens and spot with room either side', () => {
    // Marked prices 920 to 1080: half their span (80) either side.
    const f = payoffFrame(CONDOR, SIZE, { spot: 1000 })!;
    expect(f.range).toEqual([840, 1160]);
    // Every strike is a corner of the line, between the two ends.
    expect(f.curve.map((p) => p.x)).toEqual([840, 920, 940, 1060, 1080, 1160].map((p) => 8 + ((p - 840) / 320) * 200));
    expect(f.breakevens.map((b) => b.label)).toEqual(['932', '1,068']);
    // One profit between the breakevens, a loss on each side, meeting the zero line at the breakevens.
    expect(f.profit).toHaveLength(1);
    expect(f.loss).toHaveLength(2);
    const xs = f.profit[0]!.filter((p) => Math.abs(p.y - f.zeroY) < 1e-9).map((p) => p.x);
    expect(Math.min(...xs)).toBeCloseTo(f.breakevens[0]!.x, 9);
    expect(Math.max(...xs)).toBeCloseTo(f.breakevens[1]!.x, 9);
  });

  it('computes profit per lot at expiry from the legs', () => {
    // At 932 the sold put gives 7 − 8 = −1, the bought put −3 and the two calls +7 − 3, which sums
    // to 0.
    expect([850, 932, 1000, 1068, 1200].map((s) => payoffPerLot(CONDOR, s))).toEqual([-1200, 0, 800, 0, -1200]);
  });

  it('draws the line before expiry beside the expiry one, within the prices shown, and makes room for it', () => {
    const today = [900, 950, 1000, 1050].map((spot) => ({ spot, today: spot === 1000 ? 4000 : -1000 }));
    const f = payoffFrame(CALL, SIZE, { range: [950, 1050], today })!;
    expect(f.todayCurve.map((p) => p.x)).toEqual([8, 108, 208]);
    // The profit range now reaches 4,000 with 10% room: −2,500 to 4,000, padded by 650.
    expect(f.pnl).toEqual([-3150, 4650]);
    expect(f.todayCurve[1]!.y).toBeCloseTo(18 + (650 / 7800) * 100, 9);
    expect(payoffFrame(CALL, SIZE)!.todayCurve).toEqual([]);
  });

  it('leaves out breakevens and the spot outside the prices shown', () => {
    // Both 1025 and 1020 lie above the upper end of 1010. They are dropped, not moved to the edge
    // of the plot.
    const f = payoffFrame(CALL, SIZE, { range: [900, 1010], spot: 1020 })!;
    expect(f.breakevens).toEqual([]);
    expect(f.spotX).toBeNull();
  });

  it.each<[string, PayoffStrategy, { width: number; height: number }]>([
    ['no legs', { legs: [], lot: 1, breakevens: [] }, SIZE],
    ['a leg without a premium', { legs: [leg('Buy', 100, 'CE', NaN)], lot: 1, breakevens: [] }, SIZE],
    ['a canvas too small for a plot', CALL, { width: 12, height: 30 }],
  ])('draws nothing for %s', (_what, strategy, size) => {
    // Each row meets a different guard. The small canvas leaves a plot of 12 − 16 = −4 by 30 − 36
    // = −6, and a NaN premium would otherwise spread into every profit value.
    expect(payoffFrame(strategy, size)).toBeNull();
  });
});

/** A canvas whose 2-D context writes down what it is asked to do. */
function recordingCanvas(width: number, height: number) {
  const calls: string[] = [];
  const fills: string[] = [];
  const state: Record<string, unknown> = {};
  const ctx = new Proxy(state, {
    get: (_target, name: string) =>
      name in state
        ? state[name]
        : name === 'measureText'
          ? (text: string) => ({ width: text.length * 6 })
          : (...args: unknown[]) => {
            calls.push(`${name}(${args.map((a) => (typeof a === 'number' ? +a.toFixed(2) : JSON.stringify(a))).join(',')})`);
            if (name === 'fill') fills.push(String(state.fillStyle));
          },
    set: (_target, name: string, value) => ((state[name] = value), true),
  });
  const canvas = { clientWidth: width, clientHeight: height, width: 0, height: 0, getContext: () => ctx } as unknown as HTMLCanvasElement;
  return { canvas, calls, fills };
}

describe('drawing the payoff into a canvas', () => {
  it('sizes the canvas for the pixel density and paints the frame in CSS pixels', () => {
    const { canvas, calls, fills } = recordingCanvas(216, 136);
    const frame = drawPayoff(canvas, CALL, { range: [950, 1050], spot: 1000, dpr: 2 });
    expect([canvas.width, canvas.height]).toEqual([432, 272]);
    expect(calls[0]).toBe('setTransform(2,0,0,2,0,0)');
    expect(frame?.breakevens).toEqual([{ x: 158, label: '1,025' }]);
    expect(fills).toEqual([PAYOFF_STYLE.profitFill, PAYOFF_STYLE.lossFill]);
    // The breakeven marker sits on one pixel column: x 158 drawn at 158.5. So narrow a drawing names the spot without its price.
    expect(calls).toContain('moveTo(158.5,18)');
    for (const text of ['"1,025"', '"Spot"', '"Max profit open"', '"Max loss ₹2,500"']) {
      expect(calls.some((c) => c.startsWith(`fillText(${text},`))).toBe(true);
    }
  });

  it('leaves the canvas clear when there is nothing to draw', () => {
    const { canvas, calls } = recordingCanvas(216, 136);
    expect(drawPayoff(canvas, { legs: [], lot: 1, breakevens: [] }, { dpr: 1 })).toBeNull();
    // Not even the background is painted: the transform is set before the frame turns out to be
    // null.
    expect(calls).toEqual(['setTransform(1,0,0,1,0,0)']);
  });
});
