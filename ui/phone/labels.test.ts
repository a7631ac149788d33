/*
 * Checks how rowRoles turns headings and column spans into a label, a position mark and a title
 * mark for each cell, using plain arrays and no DOM. The result is either 'full' or an array, so
 * cases that look inside the array throw on 'full' first, which also narrows the type.
 */
import { describe, expect, it } from 'vitest';
import { rowRoles } from './labels';

const TRADE = ['#', 'Stock', 'Call time', 'Bias', 'Entry'];

describe('card labels of a row', () => {
  it('labels each cell by its column, hides the position and makes the stock the title', () => {
    expect(rowRoles(TRADE, [1, 1, 1, 1, 1])).toEqual([
      { label: '#', pos: true, title: false },
      { label: 'Stock', pos: false, title: true },
      { label: 'Call time', pos: false, title: false },
      { label: 'Bias', pos: false, title: false },
      { label: 'Entry', pos: false, title: false },
    ]);
  });

  it('marks a single cell across several columns as a details row', () => {
    expect(rowRoles(TRADE, [5])).toBe('full');
  });

  it.each([
    ['the first cell without a position column', ['Contract', 'Price'], [1, 1], ['Contract', true]],
    ['a cell past the last heading', ['Date', 'Amount'], [1, 1, 1], ['', false]],
    ['a row of one ordinary cell', ['Date'], [1], ['Date', true]],
  ])('gives %s its label and title mark', (_name, headings, spans, [label, title]) => {
    const roles = rowRoles(headings as string[], spans as number[]);
    if (roles === 'full') throw new Error('not a details row');
    // An empty label marks the cell past the last heading, so it is taken from the end: with spans
    // 1, 1, 1 the third cell reads headings[2] of two.
    const which = label === '' ? roles.at(-1)! : roles.find((r) => r.label === label)!;
    expect(which).toEqual({ label, pos: false, title });
  });

  it('titles the card by the stock when the row starts with another cell', () => {
    // The titleAt of 1 overrides the default, which would title 'Given' as the first cell that is
    // not the position.
    const roles = rowRoles(['Given', 'Stock', 'Side'], [1, 1, 1], 1);
    if (roles === 'full') throw new Error('not a details row');
    expect(roles.map((r) => r.title)).toEqual([false, true, false]);
  });

  it('counts a cell that spans columns by the columns it covers', () => {
    // The cells start at columns 0, 1, 3 and 4, so 'Call time' at index 2 labels none.
    const roles = rowRoles(TRADE, [1, 2, 1, 1]);
    if (roles === 'full') throw new Error('not a details row');
    expect(roles.map((r) => r.label)).toEqual(['#', 'Stock', 'Bias', 'Entry']);
  });
});
