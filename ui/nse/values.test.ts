import { describe, expect, it } from 'vitest';
import { isIsoTime, isNumericText, nseFmt, nseWhen, type Shown } from './values';

// 13 June 2025, 4 pm in India. Expected texts are written out by hand: India is UTC+5:30, and the
// en-IN grouping puts the last three digits of the whole part together, then groups of two.
const NOW = Date.parse('2025-06-13T10:30:00Z');

const fmt = (key: string, value: unknown): Shown => nseFmt(key, value, NOW);

describe('nseFmt', () => {
  it.each<[string, unknown, Shown]>([
    // Nothing.
    ['close', null, { text: '–', faint: true }],
    ['close', undefined, { text: '–', faint: true }],
    ['close', '', { text: '–', faint: true }],
    // Yes and no.
    ['active', true, { text: 'Yes' }],
    ['active', false, { text: 'No' }],
    // A number under a text key is an identifier or a date.
    ['year', 2025, { text: '2025' }],
    ['pincode', 400051, { text: '400051' }],
    ['isin', 1234567, { text: '1234567' }],
    // Numeric text under a quantity key is a number; under a text key it stays as it is.
    ['close', '1,234.5', { text: '1,234.5', numeric: true }],
    ['close', '1234567.891', { text: '12,34,567.89', numeric: true }],
    ['netChg', '+12.5', { text: '+12.5', numeric: true, tone: 'up' }],
    ['isin', '1,234.5', { text: '1,234.5' }],
    // With a "%" it stays as written, toned only under a signed key.
    ['pChange', '12.5%', { text: '12.5%', numeric: true, tone: 'up' }],
    ['pChange', '-0.75%', { text: '-0.75%', numeric: true, tone: 'down' }],
    ['share_pct', '12.5%', { text: '12.5%', numeric: true }],
    // Numbers under a percent key: signed ones with their sign, others with a "%".
    ['pChange', 1.234, { text: '+1.23%', numeric: true, tone: 'up' }],
    ['pChange', -2, { text: '-2.00%', numeric: true, tone: 'down' }],
    ['pChange', 0, { text: '+0.00%', numeric: true }],
    ['above_52w_low_pct', 3.2, { text: '3.20%', numeric: true }],
    ['delivery_pct', 1234.5, { text: '1,234.50%', numeric: true }],
    // Numbers under a signed key: "+" above zero, grouped, whole numbers without decimals.
    ['netChange', 1500, { text: '+1,500', numeric: true, tone: 'up' }],
    ['netChange', -12.345, { text: '-12.35', numeric: true, tone: 'down' }],
    ['netChange', 0, { text: '0', numeric: true }],
    // Any other number.
    ['totalTradedVolume', 12345678, { text: '1,23,45,678', numeric: true }],
    ['close', 2975.1, { text: '2,975.1', numeric: true }],
    ['close', 0.005, { text: '0.01', numeric: true }],
    // Texts, cut at 160, in the symbol style under the name keys.
    ['symbol', 'RELIANCE', { text: 'RELIANCE', symbol: true }],
    ['Company', 'Tata Motors', { text: 'Tata Motors', symbol: true }],
    ['series', 'EQ', { text: 'EQ' }],
    ['remarks', 'x'.repeat(161), { text: `${'x'.repeat(160)}…` }],
    ['remarks', 'y'.repeat(160), { text: 'y'.repeat(160) }],
    ['remarks', '<img src=x onerror=alert(1)>', { text: '<img src=x onerror=alert(1)>' }],
    // A record or a list in a cell reads as JSON.
    ['legs', { a: 1 }, { text: '{"a":1}' }],
  ])('%s = %j shows %j', (key, value, shown) => {
    expect(fmt(key, value)).toEqual(shown);
  });

  it('shows an ISO time in India time', () => {
    expect(fmt('last_crawled', '2025-06-13T10:15:12.123456789Z')).toEqual({ text: '3:45:12 pm IST' });
  });
});

describe('nseWhen', () => {
  it.each([
    // Today in India, with NSE's nine fraction digits.
    ['2025-06-13T10:15:12.123456789Z', '3:45:12 pm IST'],
    // Another day adds the date.
    ['2025-06-12T04:05:09Z', '12 Jun 2025, 9:35:09 am IST'],
    // 20:00 UTC on the 12th is already the 13th in India.
    ['2025-06-12T20:00:00Z', '1:30:00 am IST'],
    // An offset is honoured; no zone at all reads as UTC, as NSE writes its times.
    ['2025-06-13T15:45:12+05:30', '3:45:12 pm IST'],
    ['2025-06-13T10:15:12', '3:45:12 pm IST'],
    ['2025-06-13T10:15', '3:45:00 pm IST'],
    // Something that only looks like a time stays as it is.
    ['2025-13-45T99:99:00Z', '2025-13-45T99:99:00Z'],
  ])('%s reads "%s"', (text, shown) => {
    expect(nseWhen(text, NOW)).toBe(shown);
  });
});

describe('value classes', () => {
  it.each([
    ['1,234.5', true],
    ['-12', true],
    ['+0.5%', true],
    ['12,34,567', true],
    [',', false],
    ['.5', false],
    ['1.', false],
    ['12 %', false],
    ['1e5', false],
    ['', false],
  ])('%j is numeric text: %s', (text, yes) => {
    expect(isNumericText(text)).toBe(yes);
  });

  it.each([
    ['2025-06-13T10:15', true],
    ['2025-06-13T10:15:12.5Z', true],
    ['2025-06-13T10:15:12-0400', true],
    ['2025-06-13', false],
    ['2025-06-13 10:15:12', false],
    ['13-06-2025T10:15', false],
  ])('%j is an ISO time: %s', (text, yes) => {
    expect(isIsoTime(text)).toBe(yes);
  });
});
