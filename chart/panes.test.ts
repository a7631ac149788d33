/*
 * Tests study panes, price scales and value texts. The frame tests run the real path, from
 * ChartModel through its scene to FrameBuilder, and read positions and labels off the finished
 * frame, so no canvas is needed. Text width is faked at 6 px a character. Expected positions rest
 * on the shared candles, whose 300 points of height get 21 more at either end.
 */
import { describe, expect, it } from 'vitest';
import { FrameBuilder, type Scene } from './frame';
import { paneText } from './panes';
import { ChartModel } from './model';
import { flat } from './test-bars';
import type { ChartBar, ChartStudies, PriceScale } from './types';

const measure = (text: string) => text.length * 6;
const DAY = 86_400_000;
// Forty candles from 100 to 400: the padded range is 79 to 421.
const bars: ChartBar[] = Array.from({ length: 40 }, (_, i) => ({ ...flat(i * DAY, 150, 1000), h: 400, l: 100, c: 350 }));

/**
 * Builds one frame from a fresh model, so no test sees another's studies or scale. The span of 40
 * matches the number of candles in the shared set.
 */
function frameWith(studies: ChartStudies, scale: PriceScale = 'linear', candles: readonly ChartBar[] = bars) {
  const m = new ChartModel(
    () => {},
    () => {},
  );
  m.resize(600, 360);
  m.setStudies(studies);
  m.setScale(scale);
  m.setBars(candles, '1D', { span: 40, back: 0 });
  const scene = m.scene(1) as Scene;
  return new FrameBuilder().build(scene, measure)!;
}

const values = (f: (i: number) => number) => Array.from({ length: 40 }, (_, i) => f(i));

describe('study panes in a frame', () => {
  it('stacks each pane under the volume, with its fixed levels at their values', () => {
    const f = frameWith({
      lines: [],
      panes: [
        { key: 'a', label: 'A', lines: [{ label: 'A', color: '#fff', values: values(() => 50) }], range: { lo: 0, hi: 100 }, guides: [30, 70] },
        { key: 'b', label: 'B', lines: [{ label: 'B', color: '#fff', values: values((i) => i - 20), bars: true }] },
      ],
    });
    // Pane a has a fixed range, which is used without padding, so its guides fall at exact shares
    // of the height. Pane b has none and takes its range from its values and zero.
    const [a, b] = f.panes;
    expect(a!.t).toBeGreaterThan(f.L.volB);
    expect(b!.t).toBeGreaterThan(a!.b);
    expect(f.bottom).toBe(b!.b);
    expect(f.L.timeT).toBeGreaterThanOrEqual(b!.b);
    // 30 lies 70 % of the way down the pane's drawing height, 70 lies 30 %.
    const top = a!.t + 4;
    const height = a!.b - 2 - top;
    expect(a!.guides.map((g) => g.y)).toEqual([Math.round(top + 0.7 * height) + 0.5, Math.round(top + 0.3 * height) + 0.5]);
    // A histogram of −20 … 19: bars below zero go down from the zero line, the rest up.
    expect(b!.barsUp!.n + b!.barsDown!.n).toBe(40);
    // Values are i − 20, so candles 0 to 19 are negative. The zero at candle 20 counts as up,
    // which leaves 20 bars on each side.
    expect(b!.barsDown!.n).toBe(20);
  });

  it('leaves the price pane its whole height when no pane is asked for', () => {
    expect(frameWith({ lines: [], panes: [] }).bottom).toBe(frameWith({ lines: [], panes: [] }).L.volB);
  });
});

describe('price scales', () => {
  it.each([
    ['linear', (p: number) => (421 - p) / (421 - 79)],
    ['log', (p: number) => (Math.log(421) - Math.log(p)) / (Math.log(421) - Math.log(79))],
  ] as const)('the %s scale maps prices to heights and back', (scale, share) => {
    // The share is measured from the top of the price pane. At 350 it is 71 / 342, about 0.21, on
    // the linear scale and about 0.11 on the log scale, so mixing up the two would fail clearly.
    const f = frameWith({ lines: [], panes: [] }, scale);
    const { plotT, mainB } = f.L;
    for (const p of [100, 200, 350]) {
      expect(f.y(p)).toBeCloseTo(plotT + share(p) * (mainB - plotT), 6);
      expect(f.priceAt(f.y(p))).toBeCloseTo(p, 6);
    }
  });

  it('writes the per-cent scale as the change from the first visible close, at round steps', () => {
    // The last close away from the first, so the last-price tag does not hide the 0% line.
    const moved = bars.map((b, i) => (i === bars.length - 1 ? { ...b, c: 200 } : b));
    const f = frameWith({ lines: [], panes: [] }, 'percent', moved);
    const texts = f.priceLabels.map((l) => l.text);
    expect(texts).toContain('0%');
    expect(texts.every((t) => /^[+-]?\d+%$/.test(t))).toBe(true);
    const zero = f.priceLabels.find((l) => l.text === '0%')!;
    // The first close is still 350, so the 0% label must sit at that price; the moved last close
    // of 200 lies about 43 % below it.
    expect(f.priceAt(zero.y)).toBeCloseTo(350, 6);
  });

  it('writes a volume pane\'s scale in lakh and crore, other panes as plain values', () => {
    const f = frameWith({
      lines: [],
      panes: [
        { key: 'v', label: 'Volume 20', lines: [{ label: 'Volume', color: '#fff', values: values((i) => 4_000_000 + i * 250_000), bars: true }], volume: true },
        { key: 'r', label: 'RSI 14', lines: [{ label: 'RSI', color: '#fff', values: values((i) => 30 + i) }] },
      ],
    });
    const [volume, rsi] = f.panes;
    // Zero is written bare, without a unit, so it is left out before the units are checked. The
    // volumes run from 40 lakh to 1.375 crore, which is why either unit may appear.
    const written = volume!.labels.map((l) => l.text).filter((text) => text !== '0');
    expect(written.length).toBeGreaterThan(0);
    expect(written.every((text) => / (L|Cr)$/.test(text))).toBe(true);
    expect(rsi!.labels.every((l) => /^\d+(\.\d+)?$/.test(l.text))).toBe(true);
  });

  it.each([
    [{ volume: true }, 12_298_885, '1.23 Cr'],
    [{ volume: true }, 7_040_495, '70.40 L'],
    [{ volume: true }, NaN, '–'],
    [{}, 7_040_495, '7040495'],
    [{}, 62.456, '62.46'],
  ])('writes %j value %d as %s', (pane, v, text) => {
    // 12,298,885 passes one crore and becomes 1.23 Cr, while 7,040,495 stays below it and is
    // divided by a lakh. NaN skips the volume format and gets the dash, and without the volume
    // flag a whole number stays bare.
    expect(paneText(pane, v)).toBe(text);
  });
});
