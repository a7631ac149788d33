/*
 * Checks how `chartGroup` cleans its arguments, refuses bad ones and words failures, using a
 * source made of one mock. Both arguments are checked before the source is asked, so the refusal
 * tests also assert that the mock was never called. Everything comes back as a reply, either `{
 * bars }` or `{ error }`, so even the failure cases await a normal value.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Bar } from '../data/clock';
import { ServiceError } from '../data/errors';
import { BAD_SYMBOL, chartGroup } from './chart-group';

const ONE_BAR: Bar[] = [{ t: 1_749_700_000_000, o: 10, h: 11, l: 9, c: 10.5, v: 5 }];

/** A source whose every series answers `bars`, or fails with `failure`. */
function source(bars: Bar[] = ONE_BAR, failure?: unknown) {
  // One mock stands behind all four loaders, so a single assertion on `series` covers whichever
  // loader a timeframe picks.
  const series = vi.fn(async (_name: string) => {
    if (failure !== undefined) throw failure;
    return { bars };
  });
  return { daily: series, intraday: series, hourly: series, weekly: series, series };
}

describe('candles of the chart group', () => {
  it.each([
    [' reliance ', 'RELIANCE'],
    ['^NSEI', '^NSEI'],
    ['m&m', 'M&M'],
    ['BAJAJ-AUTO', 'BAJAJ-AUTO'],
    ['nifty', '^NSEI'],
  ])('loads %j as %j', async (typed, loaded) => {
    const s = source();
    // Trimming and upper-casing happen before the pattern check. `nifty` passes that check as
    // `NIFTY`, and the index name `^NSEI` is put in its place further down, before the source is
    // called.
    expect(await chartGroup(s).candles(typed, '1D')).toEqual({ bars: ONE_BAR });
    expect(s.series).toHaveBeenCalledWith(loaded);
  });

  // Each value breaks the pattern in its own way: the inner space survives trimming, 31 letters
  // are one over the limit, only one leading caret is allowed, and `Ä` lies outside A to Z.
  // `undefined` and `null` become empty text, which is refused too.
  it.each([['TATA MOTORS'], [''], ['   '], [undefined], [null], ['A'.repeat(31)], ['^^NSEI'], ['RELIANCE.NS?x=1'], ['ÄBC']])(
    'refuses the symbol %j without asking the source',
    async (typed) => {
      const s = source();
      expect(await chartGroup(s).candles(typed, '1D')).toEqual({ error: BAD_SYMBOL });
      expect(s.series).not.toHaveBeenCalled();
    },
  );

  // Timeframe keys are case-sensitive, so `1d` is not `1D`. `toString` is here because every plain
  // object inherits a member of that name, and a careless key lookup would accept it.
  it.each([['1d'], ['1w'], ['toString'], [undefined], [5]])('refuses the timeframe %j', async (tf) => {
    const s = source();
    expect(await chartGroup(s).candles('TCS', tf)).toEqual({ error: 'Unknown timeframe.' });
    expect(s.series).not.toHaveBeenCalled();
  });

  it.each([
    ['5m', 'No 5 min candles for TCS right now.'],
    ['15m', 'No 15 min candles for TCS right now.'],
    ['1h', 'No 1 hour candles for TCS right now.'],
    ['1D', 'No daily candles for TCS right now.'],
    ['1W', 'No weekly candles for TCS right now.'],
  ])('words an empty %s answer', async (tf, message) => {
    expect(await chartGroup(source([])).candles('tcs', tf)).toEqual({ error: message });
  });

  // Status 404 is tested before the message, so it wins over the network wording. The bare status
  // pattern must match the whole text: `HTTP 503` gets the connection advice, while `HTTP 503 from
  // upstream` contains none of the network words and passes through unchanged.
  it.each([
    ['an HTTP 404', new ServiceError('HTTP 404', { status: 404 }), 'NOPE was not found. Check the NSE symbol.'],
    [
      'a bare HTTP status',
      new ServiceError('HTTP 503', { status: 503 }),
      'Could not load candles for NOPE (HTTP 503). Check your internet connection, then press Reload.',
    ],
    [
      'a timeout',
      new Error('The request timed out'),
      'Could not load candles for NOPE (The request timed out). Check your internet connection, then press Reload.',
    ],
    [
      'a lost connection, in any case',
      new Error('CONNECTION reset'),
      'Could not load candles for NOPE (CONNECTION reset). Check your internet connection, then press Reload.',
    ],
    [
      'an unresolved host',
      new Error('Unable to resolve host'),
      'Could not load candles for NOPE (Unable to resolve host). Check your internet connection, then press Reload.',
    ],
    ['a reply that could not be read', new ServiceError('Yahoo Finance sent an answer that could not be read'), 'Yahoo Finance sent an answer that could not be read'],
    ['a status with more words after it', new Error('HTTP 503 from upstream'), 'HTTP 503 from upstream'],
    ['a thrown text', 'Request limit reached', 'Request limit reached'],
  ])('words %s for the trader', async (_what, failure, message) => {
    expect(await chartGroup(source(ONE_BAR, failure)).candles('nope', '1D')).toEqual({ error: message });
  });
});
