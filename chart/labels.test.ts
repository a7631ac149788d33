import { describe, expect, it } from 'vitest';
import { LabelPlacer } from './labels';
import { layout } from './scale';

// 6 px per character; plot from x 0 to 336, labels allowed from y 28 to 226 (plotT 30, mainB 224).
const L = layout(400, 300, 64, true);
const placer = () => new LabelPlacer(L, (text) => text.length * 6);

describe('label boxes', () => {
  // 'abcd' is 24 px wide: left-aligned at 330 it would end at 354, so it is pushed back to end at
  // 332, 4 px inside the plot. Right-aligned at 2 it would start at -22 and moves to 4.
  it.each([
    ['left', 100, [100, 124]],
    ['center', 100, [88, 112]],
    ['right', 100, [76, 100]],
    ['left', 330, [308, 332]],
    ['right', 2, [4, 28]],
  ] as const)('%s-aligned at x %i spans %j, held inside the plot', (align, x, [left, right]) => {
    const b = placer().box('abcd', '', { x, y: 50, align });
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

  // A crowded label overlaps another rather than being dropped: B skips y 20, whose box top of 10
  // is above the limit, and lands on A.
  it('falls back to the first spot inside the plot when every spot is taken', () => {
    const p = placer();
    const outside = { x: 100, y: 20 };
    p.place('A', '', '', [spots[0]]);
    p.place('B', '', '', [outside, spots[0]]);
    expect(p.texts[1].y).toBe(100);
  });

  it('falls back to the first spot when none is inside the plot', () => {
    const p = placer();
    p.place('A', '', '', [{ x: 10, y: 20 }, { x: 10, y: 290 }]);
    expect([p.texts[0].x, p.texts[0].y]).toEqual([10, 20]);
  });

  // The placed box spans x 100 to 124 and y 90 to 103. A collision needs both gaps to be too
  // small, so clearing one direction is enough.
  it.each([
    ['4 px to the side', { x: 128, y: 100 }, true],
    ['3 px to the side', { x: 127, y: 100 }, false],
    ['1 px below', { x: 100, y: 114 }, true],
    ['touching from below', { x: 100, y: 113 }, false],
  ])('counts a box %s of a placed one as free: %s', (_, spot, free) => {
    const p = placer();
    p.place('abcd', '', '', [{ x: 100, y: 100 }]);
    expect(p.free(p.box('abcd', '', spot))).toBe(free);
  });

  it('skips a label without text', () => {
    const p = placer();
    p.place('', '', '', spots);
    expect(p.texts).toEqual([]);
    expect(p.placed).toEqual([]);
  });
});
