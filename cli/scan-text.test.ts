/*
 * Pins the exact wording and layout of scan results and of the progress display. A builder makes a
 * complete result from a few row and field overrides, so each case states only what it is about.
 * The progress cases collect the written pieces in arrays instead of touching a real terminal.
 */
import { describe, expect, it } from 'vitest';
import type { ResultRow, ScanResult } from '../scan/types';
import { progressBar, progressReporter } from './progress';
import { resultText, shortAnswerText } from './scan-text';

/**
 * This is 16:00 in India, so the expected lines say 04:00 pm for the scan and, five minutes
 * earlier, 03:55 pm for the data.
 */
const AT = Date.parse('2025-06-13T10:30:00Z');

/**
 * Overrides are spread last, so they replace the defaults. The default row has no entry, stop,
 * targets or reasons; a case that needs them must give them.
 */
function result(rows: Partial<ResultRow>[], fields: Partial<ScanResult> = {}): ScanResult {
  return {
    scan: { id: 'swing-2', category: 'swing', name: 'Base Breakout Shield', kind: 'swing', max: 5, summary: '' },
    generatedAt: AT,
    session: { date: '2025-06-13', live: true, asOf: AT - 5 * 60_000, minutes: 370 },
    market: {
      nifty: { ltp: 24123.456, chg: 0.42, gap: 0, open: 1, high: 1, low: 1, pos: 0.5, type: 'Trending up', dailyTrend: 'Bullish' },
      bank: null,
      vix: { ltp: 13.2, chg: -2.1 },
      niftyDaily: null,
    },
    sectors: { leading: [{ name: 'Power', chg: 1.25 }], lagging: [{ name: 'Realty', chg: -0.5 }] },
    rows: rows.map((r) => ({ symbol: 'TCS', industry: 'IT', price: 1, chg: 0, score: 7.5, bias: 'Long', signalAt: null, ...r })),
    more: 0,
    allRows: [],
    scanned: 500,
    failed: 0,
    notes: ['A note.'],
    source: { connected: false },
    ...fields,
  };
}

describe('resultText', () => {
  it('writes the session, market and sector lines, a row per idea with its reasons, and the notes', () => {
    // The figures exercise rounding: a ratio of 2.01 prints as 1:2.0, and the index level
    // 24123.456 as 24,123.46. The null Bank Nifty must leave no gap or stray separator in the
    // market line.
    const text = resultText(result([{ entry: 100.05, sl: 95, t1: 110.1, t2: 115, rr: 2.01, setup: 'Base Breakout', conviction: 'High', reasons: ['One', 'Two'] }]));
    expect(text.split('\n')).toEqual([
      'Base Breakout Shield (swing-2)',
      'Market open · data as of 03:55 pm IST · scanned 500 stocks at 04:00 pm · Yahoo Finance data',
      'Nifty 24,123.46 +0.42% (Trending up, daily Bullish) · India VIX 13.20 -2.10%',
      'Leading: Power +1.3% · Lagging: Realty -0.5%',
      '',
      '#  Symbol  Side   Entry   Stop  Target 1  Target 2    R:R  Score',
      '1  TCS     Long  100.05  95.00    110.10    115.00  1:2.0   7.50',
      '      Base Breakout · High conviction',
      '      · One',
      '      · Two',
      '',
      'Note: A note.',
      '',
    ]);
  });

  it('counts a scan of one stock or one underlying in the singular', () => {
    expect(resultText(result([], { scanned: 1 })).split('\n')[1]).toBe('Market open · data as of 03:55 pm IST · scanned 1 stock at 04:00 pm · Yahoo Finance data');
    // The noun depends on the kind of scan, so the kind is changed while the count stays at 1.
    const options = result([], { scanned: 1, scan: { ...result([]).scan, kind: 'options' } });
    expect(resultText(options).split('\n')[1]).toContain(' · scanned 1 underlying at ');
  });

  it('says when nothing qualifies and how many more passed', () => {
    expect(resultText(result([]))).toContain('\nNo stocks pass every rule right now.\n');
    expect(resultText(result([{ entry: NaN }], { more: 4 }))).toContain('4 more passed beyond the 1 shown.');
  });

  it('writes missing prices as a dash', () => {
    // The row has two sorts of missing value: entry and ratio are NaN, while the stop and targets
    // are absent. Both must give a dash, five in all, and the score still prints.
    const line = resultText(result([{ entry: NaN, rr: NaN }])).split('\n').find((l) => l.startsWith('1 '))!;
    expect(line.split(/ +/)).toEqual(['1', 'TCS', 'Long', '–', '–', '–', '–', '–', '7.50']);
  });

  it('words the two short answers', () => {
    const scan = { id: 'options-1', category: 'options' as const, name: 'Strategist', kind: 'options' as const, summary: '' };
    expect(shortAnswerText({ scan, needsUpstox: true })).toMatch(/^Strategist reads the live option chain.* Connect it with "tembrel upstox connect", then run this scan again\.$/);
    expect(shortAnswerText({ scan, unavailable: true, needs: 'Export data.' })).toMatch(/not live yet\..* Export data\.$/);
  });
});

describe('progress on standard error', () => {
  it('draws a bar of the share done', () => {
    expect(progressBar({ phase: 'Fetching market data', done: 250, total: 500 })).toBe(`Fetching market data… [${'#'.repeat(12)}${'-'.repeat(12)}] 250/500`);
    // A total of 0 must not divide by zero: the bar divides by at least 1, so 0/0 draws as empty.
    expect(progressBar({ phase: 'Loading the stock list', done: 0, total: 0 })).toBe(`Loading the stock list… [${'-'.repeat(24)}] 0/0`);
  });

  it('redraws in place on a terminal and writes one line per phase elsewhere', () => {
    const tty: string[] = [];
    const log: string[] = [];
    const onTty = progressReporter({ isTTY: true, write: (t: string) => tty.push(t) });
    const onLog = progressReporter({ isTTY: false, write: (t: string) => log.push(t) });
    for (const r of [onTty, onLog]) {
      r.show({ phase: 'A', done: 0, total: 2 });
      r.show({ phase: 'A', done: 1, total: 2 });
      r.show({ phase: 'B', done: 2, total: 2 });
      r.finish();
    }
    // The second call repeats phase A and so writes nothing here; finishing writes nothing either,
    // as no bar was drawn.
    expect(log).toEqual(['A…\n', 'B…\n']);
    // Three redraws and the clearing at the end. Each starts with a carriage return and an
    // erase-line code, so a shorter text leaves no remains of a longer one.
    expect(tty).toHaveLength(4);
    expect(tty.every((t) => t.startsWith('\r\x1b[K'))).toBe(true);
  });
});
