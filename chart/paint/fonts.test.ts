/*
 * Checks when byFont may regroup labels by font and when it must hand them back untouched. Every
 * label here is 30 px wide, so only its position and font decide the outcome.
 */
import { describe, expect, it } from 'vitest';
import type { PlacedText } from '../labels';
import { byFont } from './fonts';

const label = (text: string, x: number, y: number, font: string): PlacedText => ({ text, x, y, font, w: 30, color: '' });
const texts = (labels: readonly PlacedText[]): string[] => labels.map((l) => l.text);

describe('byFont', () => {
  it('paints the labels a font at a time, each font in its own order, when none of different fonts touch', () => {
    const labels = [label('a', 0, 20, 'bold'), label('b', 100, 20, 'plain'), label('c', 200, 20, 'bold'), label('d', 0, 60, 'plain')];
    expect(texts(byFont(labels))).toEqual(['a', 'c', 'b', 'd']);
  });

  it.each([
    // 30 px wide boxes from y − 10 to y + 3: a 1 px gap below, and a 4 px gap beside.
    ['one under the other', label('b', 0, 34, 'plain')],
    ['side by side', label('b', 34, 20, 'plain')],
    ['overlapping', label('b', 10, 25, 'plain')],
  ])('keeps the order when labels of different fonts stand %s', (_, b) => {
    const labels = [label('a', 0, 20, 'bold'), b, label('c', 200, 100, 'bold')];
    // toBe asks for the very same array, so a regrouped copy fails even if its order happened to
    // match. Both gaps, 1 px and 4 px, are under the 8 px that two margins of 4 px demand.
    expect(byFont(labels)).toBe(labels);
  });

  it('keeps labels of one font as they are, even touching', () => {
    const labels = [label('a', 0, 20, 'plain'), label('b', 0, 34, 'plain')];
    expect(byFont(labels)).toBe(labels);
  });
});
