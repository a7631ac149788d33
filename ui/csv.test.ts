/*
 * Checks the exported CSV as literal text: quoting, line ends, column order, number format and
 * India times. `result` wraps partial rows in a complete scan result, `resultCsv` turns that into
 * text, and `lines` cuts the text up again for comparison. The small helpers for fields, numbers,
 * column keys, file names and time stamps are then tested on their own, so a failure there points
 * at the helper instead of a whole line.
 */
import { describe, expect, it } from 'vitest';
import type { ResultRow, ScanInfo, ScanResult } from '../scan/types';
import { csvField, csvFileName, extraColumns, plainNumber, resultCsv } from './csv';
import { stampIST } from './time';

/**
 * The expected "04:00 pm" cells and the "16-00" in file names both derive from this instant: 10:30
 * UTC plus 5:30.
 */
const AT = Date.parse('2025-06-13T10:30:00Z'); // 4:00 pm in India
/**
 * The other scans are spread from this one with a new `kind`, the field that chooses the column
 * layout.
 */
const swing: ScanInfo = { id: 'swing-2', category: 'swing', name: 'Base Breakout Shield', kind: 'swing', max: 5, summary: '' };

/**
 * Each partial row is spread last, so it overrides the defaults. `calledAt`, the prices and `cols`
 * have no default, and cells for them come out empty unless a test sets them.
 */
function result(rows: Partial<ResultRow>[], scan = swing): ScanResult {
  return {
    scan,
    generatedAt: AT,
    session: { date: '2025-06-13', live: false, asOf: AT, minutes: 375 },
    market: { nifty: null, bank: null, vix: null, niftyDaily: null },
    sectors: { leading: [], lagging: [] },
    rows: rows.map((r) => ({ symbol: 'TCS', industry: 'Information Technology', price: 3400, chg: 1, score: 1, bias: 'Long', signalAt: null, ...r })),
    more: 0,
    allRows: [],
    scanned: 1,
    failed: 0,
    notes: [],
    source: { connected: false },
  };
}

const lines = (csv: string) => csv.split('\r\n');

describe('resultCsv for trade scans', () => {
  // Values picked to show rounding: 0.1 + 0.2 must print as 0.3, and `rr` 2.449 as 1:2.4. `Chg` is
  // in `cols` but must not become a column.
  const row: Partial<ResultRow> = {
    calledAt: AT,
    signalAt: AT,
    entry: 100.05,
    sl: 95,
    t1: 110.1,
    t2: 0.1 + 0.2,
    rr: 2.449,
    setup: 'Base Breakout',
    conviction: 'High',
    reasons: ['Base of "40" days', 'Volume 2x'],
    invalidation: 'Daily close back below 95.00',
    risks: ['Gap risk', 'Thin volume'],
    cols: { 'Vol x': '2.5', Chg: '+1.0% 5d', Base: '40d' },
  };

  it('gives a 5-minute signal its India time to the minute', () => {
    const csv = resultCsv(swing, result([{ ...row, signalAt: Date.parse('2025-06-13T15:25:00+05:30'), marks: { tf: '5m' } as ResultRow['marks'] }]));
    // Cutting at `","` strips the quotes between fields, so index 3 is the bare fourth field, the
    // signal candle.
    expect(lines(csv)[1]!.split('","')[3]).toBe('13 Jun 2025, 03:25 pm');
  });

  it('writes the heading and one line per shown row, every field quoted, lines joined by CRLF with none after the last', () => {
    const csv = resultCsv(swing, result([row]));
    expect(lines(csv)).toEqual([
      '"Stock","Industry","Call generated (IST)","Signal candle (IST)","Bias","Entry","Stop loss","Target 1","Target 2","R:R","Setup","Conviction","Vol x","Base","Reasons","Invalidation"',
      // A daily signal is a day's candle: its date, no clock time.
      '"TCS","Information Technology","13 Jun 2025, 04:00 pm","13 Jun 2025","Long","100.05","95","110.1","0.3","1:2.4","Base Breakout","High","2.5","40d","Base of ""40"" days | Volume 2x","Daily close back below 95.00 | Risks: Gap risk; Thin volume"',
    ]);
    expect(csv.endsWith('\r\n')).toBe(false);
  });

  it('leaves a missing value empty and adds the legs column for options scans', () => {
    const options: ScanInfo = { ...swing, id: 'options-1', kind: 'options', name: 'Volatility & Option Chain Strategist' };
    // NaN stands for a price that could not be worked out; it must give an empty cell, not the
    // text "NaN".
    const [head, line] = lines(resultCsv(options, result([{ legsText: 'Buy 1 CE 2500', entry: NaN }], options)));
    expect(head).toContain('"Conviction","Legs","Reasons"');
    expect(line).toBe('"TCS","Information Technology","","","Long","","","","","","","","Buy 1 CE 2500","",""');
  });
});

describe('resultCsv for fundamental scans', () => {
  it('writes verdicts, the price with two decimals, reasons and risks', () => {
    const scan: ScanInfo = { ...swing, id: 'multibagger-1', kind: 'fundamental', name: 'Quality Compounder Screener' };
    // The price goes through `toFixed(2)`, so 1234.5 keeps its trailing zero, unlike entry and
    // targets in the trade layout.
    const csv = resultCsv(scan, result([{ bias: 'YES', price: 1234.5, reasons: ['ROCE 25%'], risks: [], cols: { 'ROCE': '25.0%' } }], scan));
    expect(lines(csv)).toEqual([
      '"Stock","Industry","Call generated (IST)","Verdict","Price","ROCE","Reasons","Risks"',
      '"TCS","Information Technology","","YES","1234.50","25.0%","ROCE 25%",""',
    ]);
  });
});

describe('fields', () => {
  // The sign cases differ by the whole text: -1.5 and +3.0% are numbers from end to end and stay
  // bare, while -2+3 goes on after its first number and gets the apostrophe.
  it.each([
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+cmd', `"'+cmd"`],
    ['-2+3', `"'-2+3"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['-1.5', '"-1.5"'],
    ['+3.0%', '"+3.0%"'],
    ['plain', '"plain"'],
    [null, '""'],
  ])('writes %s as %s', (value, field) => {
    expect(csvField(value)).toBe(field);
  });

  it.each([
    [0.1 + 0.2, '0.3'],
    [100.05, '100.05'],
    [-4, '-4'],
    [NaN, ''],
    [Infinity, ''],
  ])('prints the number %s as %s', (x, out) => {
    expect(plainNumber(x)).toBe(out);
  });

  it('unites the rows column keys in first-seen order, without Chg', () => {
    // The third row has no `cols` at all and must count as having no keys.
    const rows = result([{ cols: { A: '1', Chg: 'x' } }, { cols: { B: '2', A: '3' } }, {}]).rows;
    expect(extraColumns(rows)).toEqual(['A', 'B']);
    const csv = resultCsv(swing, result([{ cols: { A: '1' } }, { cols: { B: '2' } }]));
    // The second row lacks A, so its cell is empty and 2 stays under B; the last two cells are
    // reasons and invalidation.
    expect(lines(csv)[2]).toMatch(/"","2","",""$/);
  });
});

describe('csvFileName', () => {
  // A run of other characters becomes one dash, so " & " gives a single one. A closing parenthesis
  // becomes a dash too, and the dash before the date makes it two.
  it.each([
    ['Base Breakout Shield', 'Base-Breakout-Shield-2025-06-13-16-00.csv'],
    ['Swing Trend & Base Finder', 'Swing-Trend-Base-Finder-2025-06-13-16-00.csv'],
    ['Turnaround Watch (High Risk)', 'Turnaround-Watch-High-Risk--2025-06-13-16-00.csv'],
  ])('names %s in India time', (name, file) => {
    expect(csvFileName({ ...swing, name }, { generatedAt: AT })).toBe(file);
  });

  it('dates a file made at 01:50 in India on 2 Jan by that India day, not the UTC one before', () => {
    // The name part is built with the same replacement as the code, which leaves the date as the
    // thing under test.
    expect(csvFileName(swing, { generatedAt: Date.parse('2027-01-01T20:20:00Z') })).toBe(`${swing.name.replace(/[^A-Za-z0-9_]+/g, '-')}-2027-01-02-01-50.csv`);
  });
});

describe('stampIST', () => {
  it('writes India date and time, and nothing for a missing time', () => {
    expect(stampIST(Date.parse('2025-01-05T03:45:00Z'))).toBe('5 Jan 2025, 09:15 am');
    expect(stampIST(undefined)).toBe('');
    expect(stampIST(NaN)).toBe('');
  });
});
