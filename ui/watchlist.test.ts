/*
 * Checks that typed text splits into upper-case symbols whatever the mix of separators, and that
 * the dialog's own text parses back to the same list.
 */
import { describe, expect, it } from 'vitest';
import { parseWatchlist, watchlistText } from './watchlist';

describe('parseWatchlist', () => {
  it.each([
    ['RELIANCE, TCS, HAL', ['RELIANCE', 'TCS', 'HAL']],
    [' reliance\ntcs;;hal\t,  infy ', ['RELIANCE', 'TCS', 'HAL', 'INFY']],
    ['M&M, BAJAJ-AUTO', ['M&M', 'BAJAJ-AUTO']],
    // Repeats stay: the runner keeps each symbol once.
    ['TCS tcs', ['TCS', 'TCS']],
    ['', []],
    [' ,; \n', []],
  ])('reads %j as %j', (text, symbols) => {
    expect(parseWatchlist(text)).toEqual(symbols);
  });

  it('reads back what it wrote', () => {
    // The ampersand in M&M must survive, as it is not a separator.
    const list = ['RELIANCE', 'M&M', 'HAL'];
    expect(parseWatchlist(watchlistText(list))).toEqual(list);
  });
});
