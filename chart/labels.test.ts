/*
 * Pins down how LabelPlacer turns candidate spots into boxes and accepts the first that fits. A
 * fixed-width measurer makes the expected edges follow from character counts. Each test builds its
 * own placer, because accepted boxes accumulate in it and limit later labels.
 */
import { describe, expect, it } from 'vitest';
import { LabelPlacer } from './labels';
import { layout } from './scale';

// 6 px per character; plot from x 0 to 336, labels allowed from y 28 to 226 (plotT 30, mainB 224).
const L = layout(400, 300, 64, true);
const placer = () => new LabelPlacer(L, (text) => text.length * 6);

describe('label boxes', () => {
  it.each([
    ['left', 100, [100, 124]],
    ['center', 100, [88, 112]],
    ['right', 100, [76, 100]],
    ['left', 330, [308, 332]],
    ['right', 2, [4, 28]],
  ] as const)('%s-aligned at x %i spans %j, held inside the plot', (align, x, [left, right]) => {
    const b = placer().box('abcd', '', { x, y: 50, align });
    // 'abcd' is 24 px wide. Left-aligned at 330 it is pulled back to 336 - 4 - 24 = 308;
    // right-aligned at 2 it would start at -22 and is pushed to 4.
    expect([b.left, b.right, b.top, b.bottom]).toEqual([left, right, 40, 53]);
  });
});

describe('placing labels', () => {
  const spots = [
    { x: 100, y: 100 },
    { x: 100, y: 130 },
    { x: 100, y: 160 },
  ];

  it('takes the next spot when the first is taken, and lets earlier labels keep theirs', () => {
    const p = placer();
    p.place('First', '', 'a', spots);
    p.place('Second', '', 'b', spots);
    p.place('Third', '', 'c', spots);
    expect(p.texts.map((t) => [t.text, t.y])).toEqual([
      ['First', 100],
      ['Second', 130],
      ['Third', 160],
    ]);
  });

  it('drops a label when every spot inside the plot is taken, rather than draw it over another', () => {
    const p = placer();
    const outside = { x: 100, y: 20 };
    expect(p.place('A', '', '', [spots[0]])).toBe(true);
    expect(p.place('B', '', '', [outside, spots[0]])).toBe(false);
    expect(p.texts.map((t) => t.text)).toEqual(['A']);
    expect(p.placed).toHaveLength(1);
  });

  it('drops a label none of whose spots is inside the plot', () => {
    const p = placer();
    expect(p.place('A', '', '', [{ x: 10, y: 20 }, { x: 10, y: 290 }])).toBe(false);
    expect(p.texts).toEqual([]);
  });

  it.each([
    ['4 px to the side', { x: 128, y: 100 }, true],
    ['3 px to the side', { x: 127, y: 100 }, false],
    ['1 px below', { x: 100, y: 114 }, true],
    ['touching from below', { x: 100, y: 113 }, false],
  ])('counts a box %s of a placed one as free: %s', (_, spot, free) => {
    const p = placer();
    p.place('abcd', '', '', [{ x: 100, y: 100 }]);
    // The placed box spans x 100 to 124 and y 90 to 103. x 128 leaves exactly 4 px, which passes,
    // and 127 leaves 3. y 114 puts the top at 104, 1 px clear; 113 touches at 103.
    expect(p.free(p.box('abcd', '', spot))).toBe(free);
  });

  it('skips a label without text', () => {
    const p = placer();
    // An empty string would measure 0 px and still reserve a box, so `place` returns before
    // measuring.
    p.place('', '', '', spots);
    expect(p.texts).toEqual([]);
    expect(p.placed).toEqual([]);
  });
});
