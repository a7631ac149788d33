/*
 * Checks samePicture on pairs of nested values, from whole legends to bare lists and null,
 * comparing by content rather than identity.
 */
import { describe, expect, it } from 'vitest';
import { samePicture } from './pointer';

/**
 * Builds new objects on each call, so equal legends can only match by walking down to their texts
 * and numbers.
 */
const legend = (text: string, x: number) => ({ box: { x: 6, y: 8, w: 120, h: 18 }, parts: [{ text, x, y: 17.5, color: '#A9B4BC' }] });

describe('samePicture', () => {
  it.each([
    ['the same legend built twice', { legend: legend('O', 11), cross: null }, { legend: legend('O', 11), cross: null }, true],
    ['another text', { legend: legend('O', 11), cross: null }, { legend: legend('H', 11), cross: null }, false],
    ['a part moved', { legend: legend('O', 11), cross: null }, { legend: legend('O', 12), cross: null }, false],
    ['a crosshair appearing', { legend: legend('O', 11), cross: null }, { legend: legend('O', 11), cross: { v: 1 } }, false],
    ['no picture and a picture', null, { legend: legend('O', 11), cross: null }, false],
    ['no picture twice', null, null, true],
    ['an extra part', [1, 2], [1, 2, 3], false],
    ['a list against an object with its keys', [1], { 0: 1 }, false],
    ['equal message lines', ['Market closed.'], ['Market closed.'], true],
  ])('%s', (_, a, b, same) => {
    expect(samePicture(a, b)).toBe(same);
    // The swapped order must agree too: key counts are compared first, so [1] and [1, 2] differ
    // either way.
    expect(samePicture(b, a)).toBe(same);
  });
});
