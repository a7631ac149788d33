/*
 * Checks how drawings are tied to candle times and how a point picks one of them. Times become
 * slots through indexOfTime and go back through timeOfIndex, and moveDrawing chains the two. The
 * picking cases hand drawingAt shapes made by hand, so no scene or frame is needed.
 */
import { describe, expect, it } from 'vitest';
import { indexOfTime, moveDrawing, timeOfIndex, drawingAt, type DrawingShape } from './drawings';
import { dailyBars, intradayBars } from './test-bars';

const daily = dailyBars(30, 7, [2025, 1, 6]);
const fiveMin = intradayBars(2, 5);

describe('a drawing anchored at a time', () => {
  it('lands on the candle that holds the time, on any timeframe', () => {
    // A 5-minute candle of the second day sits on that day's daily candle.
    const fiveOfDay2 = fiveMin[75 + 10]!.t;
    const day2 = daily.findIndex((b) => b.t <= fiveOfDay2 && fiveOfDay2 - b.t < 86_400_000);
    expect(indexOfTime(daily, '1D', fiveOfDay2)).toBe(day2);
    expect(indexOfTime(fiveMin, '5m', fiveOfDay2)).toBe(85);
  });

  it('counts on past the last candle by the timeframe, and back before the first', () => {
    const last = fiveMin.length - 1;
    // 300_000 ms is one 5-minute step, so three steps past the last start give last + 3. Slot -2
    // is not turned back into a time, since timeOfIndex clamps negative slots to the first candle.
    expect(indexOfTime(fiveMin, '5m', fiveMin[last]!.t + 3 * 300_000)).toBe(last + 3);
    expect(timeOfIndex(fiveMin, '5m', last + 3)).toBe(fiveMin[last]!.t + 3 * 300_000);
    expect(indexOfTime(fiveMin, '5m', fiveMin[0]!.t - 2 * 300_000)).toBe(-2);
  });

  it('moves by whole candles and a price change, both ends alike', () => {
    const d = { id: 'a', kind: 'trend' as const, t1: daily[3]!.t, p1: 100, t2: daily[8]!.t, p2: 120 };
    expect(moveDrawing(d, daily, '1D', 2, -5)).toEqual({ ...d, t1: daily[5]!.t, t2: daily[10]!.t, p1: 95, p2: 115 });
  });
});

describe('picking a drawing', () => {
  const shape = (id: string, lines: DrawingShape['lines'], box: DrawingShape['box'] = null): DrawingShape => ({ id, color: '', lines, box, texts: [] });
  const shapes = [shape('line', [{ x1: 0, y1: 0, x2: 100, y2: 100 }]), shape('box', [], { x: 200, y: 50, w: 40, h: 20 })];

  // The grip is 6 px: (104, 104) lies 5.7 px from the line's end, and x = 245 is inside 246, the
  // box's right edge plus the grip.
  it.each([
    [50, 52, 'line'],
    [50, 70, null],
    [104, 104, 'line'],
    [110, 110, null],
    [220, 60, 'box'],
    [245, 60, 'box'],
    [250, 60, null],
  ])('at (%i, %i) finds %s', (x, y, id) => {
    expect(drawingAt(shapes, x, y)).toBe(id);
  });
});
