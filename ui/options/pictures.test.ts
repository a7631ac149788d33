/*
 * Checks the geometry of the open-interest and smile pictures without a canvas: rows, a size and
 * marks go into the frame functions, and the returned coordinates and labels are compared. Text
 * widths come from one fixed measure, so the plot's left edge follows from character counts. The
 * helpers that place marker texts and a price between strikes are also called directly.
 */
import { describe, expect, it } from 'vitest';
import { OI_STYLE, oiFrame, slotX, type OiStrike } from './oi-picture';
import { markerTextPlaces } from './picture-paint';
import { smileFrame } from './smile-picture';

/** Six pixels a character, as a fixed stand-in for the canvas's text measure. */
const measure = (text: string) => text.length * 6;

const ROWS: OiStrike[] = [
  // 100 strike: 40 lakh calls, 10 lakh of them new; puts shed 20 lakh down to 60 lakh.
  { strike: 100, callOi: 4_000_000, callChange: 1_000_000, putOi: 6_000_000, putChange: -2_000_000 },
  { strike: 110, callOi: 8_000_000, callChange: 0, putOi: 2_000_000, putChange: 500_000 },
];

describe('the open-interest picture', () => {
  // 360 × 200: the y labels "0" to "80 L" take 24 pixels + 8, so the plot starts at 32.
  const f = oiFrame(ROWS, { width: 360, height: 200 }, { spot: 104, maxPain: 110, atm: 100 }, measure)!;

  it('lays the plot out beside the widest axis value', () => {
    expect(f.yTicks.map((t) => t.text)).toEqual(['0', '20\u00a0L', '40\u00a0L', '60\u00a0L', '80\u00a0L']);
    expect(f.plot).toEqual({ left: 32, top: OI_STYLE.margin.top, width: 360 - 32 - 6, height: 200 - 16 - 18 });
  });

  it('stands the call left of the put at each strike, the new interest capping the kept', () => {
    // The slot is 161 wide, so the bars of strike 100 meet at 32 + 80.5 = 112.5. Of the call's
    // 4,000,000, the new 1,000,000 is taken off the kept bar and stacked on it, from 3,000,000 up
    // to 4,000,000. The put keeps its present 6,000,000, and the 2,000,000 it lost stands above,
    // reaching the earlier 8,000,000.
    const slot = f.plot.width / 2;
    const bottom = f.plot.top + f.plot.height;
    const perUnit = f.plot.height / 8_000_000;
    const call = f.calls[0]!;
    expect(call.kept.x + call.kept.w).toBeCloseTo(f.plot.left + slot / 2, 9);
    expect(call.kept.h).toBeCloseTo(3_000_000 * perUnit, 9);
    expect(call.added).toMatchObject({ y: expect.closeTo(bottom - 4_000_000 * perUnit, 9), h: expect.closeTo(1_000_000 * perUnit, 9) });
    expect(call.shed).toBeNull();
    const put = f.puts[0]!;
    expect(put.kept.x).toBeCloseTo(f.plot.left + slot / 2, 9);
    expect(put.kept.h).toBeCloseTo(6_000_000 * perUnit, 9);
    expect(put.shed).toMatchObject({ y: expect.closeTo(bottom - 8_000_000 * perUnit, 9), h: expect.closeTo(2_000_000 * perUnit, 9) });
    expect(put.added).toBeNull();
  });

  it('marks max pain on its strike and the spot between its strikes', () => {
    const slot = f.plot.width / 2;
    // Spot 104 is 0.4 of the way from 100 to 110, which puts it 0.9 slots from the plot's left
    // edge.
    expect(f.markers).toEqual([
      { x: f.plot.left + slot * 1.5, text: 'Max pain 110', color: OI_STYLE.maxPain },
      { x: expect.closeTo(f.plot.left + slot * 0.5 + 0.4 * slot, 9), text: 'Spot', color: OI_STYLE.spot },
    ]);
  });

  it('keeps marker texts off one another: a clashing one ends at its line', () => {
    const places = markerTextPlaces(
      [
        { x: 100, text: 'Max pain 110', color: '' },
        { x: 120, text: 'Spot', color: '' },
      ],
      measure,
      360,
    );
    expect(places).toEqual([
      { x: 103, align: 'left' },
      { x: 117, align: 'right' },
    ]);
  });

  it('places a price between strikes by its distance, and nothing outside them', () => {
    const centre = (i: number) => 10 + 20 * i;
    // 120 lies halfway from 110 to 130, whose centres are 30 and 50, so it lands on 40 although
    // the strikes are unevenly spaced.
    expect(slotX([100, 110, 130], 120, centre)).toBe(40);
    expect(slotX([100, 110, 130], 99, centre)).toBeNull();
  });
});

describe('the IV smile', () => {
  it('draws each side through its readings and breaks the line where one is missing', () => {
    const rows = [
      { strike: 90, callIv: 22, putIv: 24 },
      { strike: 100, callIv: NaN, putIv: 20 },
      { strike: 110, callIv: 19, putIv: 21 },
    ];
    const f = smileFrame(rows, { width: 300, height: 160 }, { spot: 100, atm: 100 }, measure)!;
    // The NaN at strike 100 ends the first call run, leaving one point on each side of it.
    expect(f.calls.map((run) => run.length)).toEqual([1, 1]);
    expect(f.puts.map((run) => run.length)).toEqual([3]);
    // The put's 20% sits lower on the picture than its 24%.
    expect(f.puts[0]![1]!.y).toBeGreaterThan(f.puts[0]![0]!.y);
    expect(f.markers).toEqual([{ x: f.puts[0]![1]!.x, text: 'Spot', color: expect.any(String) }]);
    expect(f.xLabels.map((l) => l.text)).toEqual(['90', '100', '110']);
    expect(f.yTicks.every((t) => /^\d+%$/.test(t.text))).toBe(true);
  });

  it('draws nothing without a reading', () => {
    // An IV of 0 counts as missing just as NaN does; with two rows given, it is the lack of
    // readings that yields null.
    expect(smileFrame([{ strike: 1, callIv: NaN, putIv: 0 }, { strike: 2, callIv: NaN, putIv: NaN }], { width: 300, height: 160 }, { spot: 1, atm: 1 }, measure)).toBeNull();
  });
});
