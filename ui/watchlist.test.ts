/*
 * Covers the pure text functions behind the watchlist dialog: splitting typed text into symbols,
 * writing it back, finding unlisted symbols with near names, and wording the warning.
 */
import { describe, expect, it } from 'vitest';
import { parseWatchlist, unknownSymbols, unknownText, watchlistText } from './watchlist';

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

  // This holds because the comma and blank written between symbols are read as one separator, and
  // the names are already upper case.
  it('reads back what it wrote', () => {
    const list = ['RELIANCE', 'M&M', 'HAL'];
    expect(parseWatchlist(watchlistText(list))).toEqual(list);
  });
});

describe('unknownSymbols', () => {
  const known = ['TCS', 'INFY', 'RELIANCE', 'HDFCBANK', 'HDFCLIFE', 'FORTIS', 'ITC'];

  // TSC is two edits from both ITC and TCS, so the tie falls to name order, although ITC stands
  // last in the list. HDFC is four letters short of HDFCBANK, beyond the limit of two, and matches
  // only through the rule for a shared start.
  it.each([
    ['a listed symbol', ['TCS', 'INFY'], []],
    ['a swapped letter', ['TSC'], [{ symbol: 'TSC', near: ['ITC', 'TCS'] }]],
    ['the start of a name', ['HDFC'], [{ symbol: 'HDFC', near: ['HDFCBANK', 'HDFCLIFE'] }]],
    ['a name like none', ['FOOBAR'], [{ symbol: 'FOOBAR', near: [] }]],
  ])('finds %s', (_, typed, unknown) => {
    expect(unknownSymbols(typed, known)).toEqual(unknown);
  });

  it('says which symbols are not listed, with the near names, and how to keep them', () => {
    expect(unknownText([{ symbol: 'TSC', near: ['TCS'] }, { symbol: 'FOOBAR', near: [] }])).toBe(
      'Not in the Nifty 500 list: TSC (did you mean TCS?), FOOBAR. Check the symbols, or press Save again to keep them.',
    );
  });
});
