/*
 * Pins down that only exact, known values become class names; everything else gets the bare base
 * class.
 */
import { describe, expect, it } from 'vitest';
import { biasClass, convictionClass } from './tones';

describe('tone classes from record values', () => {
  // Matching is case-sensitive and on the whole text: `Long` adds a class, while `long` and `Long
  // up` do not.
  it.each([
    ['Long', 'bias Long'],
    ['Short', 'bias Short'],
    ['Avoid', 'bias Avoid'],
    ['Neutral', 'bias Neutral'],
    ['long', 'bias'],
    ['Long up', 'bias'],
    ['x" onclick="y', 'bias'],
    [undefined, 'bias'],
  ])('bias %j is %j', (value, cls) => {
    expect(biasClass(value)).toBe(cls);
  });

  it.each([
    ['High', 'conv High'],
    ['Medium', 'conv Medium'],
    ['Low', 'conv Low'],
    ['Very High', 'conv'],
    [3, 'conv'],
  ])('conviction %j is %j', (value, cls) => {
    expect(convictionClass(value)).toBe(cls);
  });
});
