/*
 * Checks the GMP rules from stored entry to displayed text: which premium wins, what is kept, what
 * the field accepts, and how the cell and editor lines word it. The band and web fixtures are
 * shared by several groups and are only read. Times are given with the India offset, so the
 * results do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { fakeStorage } from '../../host/test-native';
import { Prefs } from '../prefs';
import { expectedLine, gmpCell, gmpOf, MAX_TYPED, parseGmp, readTyped, readWeb, trimmed, typedLine, webLine, type TypedGmps, type WebGmps } from './gmp';

/**
 * With no issue price the percentage is worked out on the top of the band, 240.
 */
const band = { issuePrice: null, priceHigh: 240 };
const web: WebGmps = { source: 'InvestorGain', at: Date.parse('2026-05-22T10:15:00+05:30'), byId: { a: { gmp: 30 }, b: { gmp: -4 } } };

describe('typed GMPs', () => {
  // For 'a' the typed 12 beats the web's 30; 'c' is in neither source and gives null.
  it('win over the website, which answers only for the IPOs it has', () => {
    const typed: TypedGmps = { a: { gmp: 12, at: 1 } };
    expect(gmpOf('a', typed, web)).toEqual({ gmp: 12, typed: true });
    expect(gmpOf('b', typed, web)).toEqual({ gmp: -4, typed: false, source: 'InvestorGain' });
    expect(gmpOf('c', typed, web)).toBeNull();
    expect(gmpOf('b', typed, null)).toBeNull();
  });

  // The loop fills times 1000 to 1299 and the extra entry has 5000, so ipo-0, the oldest, is the
  // one cut and ipo-1 is the oldest left.
  it('keep the 300 typed most recently: a 301st drops the one typed longest ago', () => {
    const typed: TypedGmps = {};
    for (let i = 0; i < MAX_TYPED; i++) typed[`ipo-${i}`] = { gmp: i, at: 1000 + i };
    const kept = trimmed({ ...typed, newest: { gmp: 5, at: 5000 } });
    expect(Object.keys(kept)).toHaveLength(MAX_TYPED);
    expect(kept['ipo-0']).toBeUndefined();
    expect(kept['ipo-1']).toBeDefined();
    expect(kept.newest).toEqual({ gmp: 5, at: 5000 });
  });

  // 'b' fails for its text value and 'c' for being null, while the negative premium of 'd' is
  // valid. One bad entry does not cost the others.
  it('are read from web storage without entries that are not numbers', () => {
    const storage = fakeStorage();
    storage.setItem('ipoGmp', JSON.stringify({ a: { gmp: 10, at: 5 }, b: { gmp: 'x', at: 5 }, c: null, d: { gmp: -3, at: 6 } }));
    expect(readTyped(new Prefs(storage))).toEqual({ a: { gmp: 10, at: 5 }, d: { gmp: -3, at: 6 } });
    expect(readTyped(new Prefs(null))).toEqual({});
  });

  // The limit itself is accepted on both sides. Blank text needs its own check in parseGmp, since
  // Number('') is 0 and would pass as a premium.
  it.each([
    ['45', 45],
    [' -10 ', -10],
    ['0', 0],
    ['12.5', 12.5],
    ['100000', 100_000],
    ['-100000', -100_000],
    ['100000.5', null],
    ['', null],
    ['  ', null],
    ['abc', null],
  ])('take "%s" as %s', (text, value) => {
    expect(parseGmp(text)).toBe(value);
  });
});

describe('the GMP cell', () => {
  it('shows a typed 0 on a price band as +₹0.00 (+0.0%), marked typed, in no tone', () => {
    expect(gmpCell(band, { gmp: 0, typed: true })).toEqual({ text: '+₹0.00 (+0.0%)', tone: '', tip: 'GMP you typed', typed: true });
  });

  // The issue price of 240 is used before the band's 250: -12 / 240 is -5.0%. The amount carries
  // U+2212, but the percentage keeps the plain hyphen from toFixed.
  it('shows −12 on an issue price of 240 with the minus sign, in the down tone', () => {
    expect(gmpCell({ issuePrice: 240, priceHigh: 250 }, { gmp: -12, typed: false, source: 'InvestorGain' })).toEqual({
      text: '−₹12.00 (-5.0%)',
      tone: 'down',
      tip: 'GMP from InvestorGain',
      typed: false,
    });
  });

  // Without a base there is nothing to divide by, so the amount stands alone.
  it('shows no percent without a price band, and nothing without a GMP', () => {
    expect(gmpCell({ issuePrice: null, priceHigh: null }, { gmp: 45, typed: true })?.text).toBe('+₹45.00');
    expect(gmpCell(band, null)).toBeNull();
  });
});

describe('the GMP editor lines', () => {
  // In the first row 240 - 12 gives 228. Blank and non-numeric text both fall back to the line
  // about the price used, and a missing base has separate wordings for text without a number and
  // for a valid number.
  it.each([
    [{ issuePrice: 240, priceHigh: 250 }, '-12', 'Expected listing ₹228.00 (-5.0% on ₹240.00).'],
    [{ issuePrice: 240, priceHigh: 250 }, '', 'Issue price used: ₹240.00 (upper end of the band).'],
    [{ issuePrice: null, priceHigh: 52 }, 'x', 'Issue price used: ₹52.00 (upper end of the band).'],
    [{ issuePrice: null, priceHigh: null }, '', 'The price band is not announced yet, so the expected listing price cannot be worked out.'],
    [{ issuePrice: null, priceHigh: null }, '30', 'Price band not announced yet.'],
  ])('for %o with "%s" read: %s', (ipo, field, line) => {
    expect(expectedLine(ipo, field)).toBe(line);
  });

  // An IPO absent from the reading gets a sentence, whereas having no reading gives null and
  // therefore no line in the editor.
  it('say what the website read', () => {
    expect(webLine('b', web)).toBe('InvestorGain: −₹4.00 (read 10:15 am IST). Type your own below to replace it.');
    expect(webLine('c', web)).toBe('InvestorGain has no GMP for this IPO right now.');
    expect(webLine('a', null)).toBeNull();
  });

  it('say when a GMP was typed, in India time', () => {
    expect(typedLine(Date.parse('2026-05-22T16:05:00+05:30'))).toBe('You entered this 22 May, 04:05 pm. GMP is unofficial and changes daily.');
  });

  // The error reply has no source, time or map, so it is turned into null and not shown as a
  // reading.
  it('take only a reading of the expected form', () => {
    expect(readWeb({ source: 'InvestorGain', at: 1, byId: {} })).toEqual({ source: 'InvestorGain', at: 1, byId: {} });
    expect(readWeb({ error: 'Reading GMP from the website works in the PC app for now.' })).toBeNull();
  });
});
