/*
 * Pins how a key's name alone decides its label and the way its values are shown. The label cases
 * follow the order in which `nseLabel` tries its rules: fixed table, capitals, then rewriting.
 */
import { describe, expect, it } from 'vitest';
import { isNameKey, isPercentKey, isSignedKey, isTextKey, nseLabel } from './keys';

describe('nseLabel', () => {
  // "avg20dVolume" is split only between "d" and "V", giving "Avg20d volume". "pctile" keeps its
  // letters because just a closing word "pct" turns into "%".
  it.each([
    // The fixed table.
    ['ltp', 'LTP'],
    ['pChange', 'Change %'],
    ['change_pct', 'Change %'],
    ['turnover_lakh', 'Turnover (₹ lakh)'],
    ['52w_high_date', '52-week high on'],
    ['loosers', 'Losers'],
    ['crawl_interval_minutes', 'NSE refreshes every (min)'],
    // Capitals keep their letters; underscores become blanks.
    ['NIFTY_50', 'NIFTY 50'],
    ['NIFTY BANK', 'NIFTY BANK'],
    ['M&M', 'M&M'],
    ['BAJAJ-AUTO', 'BAJAJ-AUTO'],
    // Any other key in plain words.
    ['totalTradedValue', 'Total traded value'],
    ['open_interest', 'Open interest'],
    ['volume_pct', 'Volume %'],
    ['avg20dVolume', 'Avg20d volume'],
    ['_private_', 'Private'],
    ['symbol', 'Symbol'],
    ['pctile', 'Pctile'],
  ])('%s reads "%s"', (key, label) => {
    expect(nseLabel(key)).toBe(label);
  });

  it('does not take a key from the object prototype for a label', () => {
    // Plain objects inherit these names, so a bare lookup in the table would return a function
    // instead of a label.
    expect(nseLabel('constructor')).toBe('Constructor');
    expect(nseLabel('toString')).toBe('To string');
  });
});

describe('key classes', () => {
  // The classes match parts of a name and do not exclude each other: "return1year" is signed
  // through "return" and text through "year". "unchanged" and "exchange" contain "change" but are
  // excepted.
  it.each([
    // key, percent, signed, text
    ['pChange', true, true, false],
    ['change_pct', true, true, false],
    ['below_52w_high_pct', true, false, false],
    ['above_52w_low_pct', true, false, false],
    ['from_52w_high_pct', true, true, false],
    ['netChg', false, true, false],
    ['unchanged', false, false, false],
    ['exchange', false, false, false],
    ['return1year', false, true, true],
    ['outperformance', false, true, false],
    ['ex_date', false, false, true],
    ['isin', false, false, true],
    ['pincode', false, false, true],
    ['series', false, false, true],
    ['totalTradedVolume', false, false, false],
    ['share %', true, false, false],
  ])('%s: percent %s, signed %s, text %s', (key, percent, signed, text) => {
    expect([isPercentKey(key), isSignedKey(key), isTextKey(key)]).toEqual([percent, signed, text]);
  });

  // Here the whole key must match, whatever its case, so "companyName" fails.
  it.each([
    ['symbol', true],
    ['Name', true],
    ['INDEX', true],
    ['company', true],
    ['companyName', false],
    ['symbols', false],
  ])('%s is shown in the symbol style: %s', (key, yes) => {
    expect(isNameKey(key)).toBe(yes);
  });
});
