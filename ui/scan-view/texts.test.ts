/*
 * Pins the exact wording, tones and rounding that the functions in `texts.ts` produce from scan
 * records, with no page involved. Two builders supply a minimal answer and a minimal row, and a
 * case passes just the fields it is about, so an expected text can be traced to those fields. The
 * clock is passed in where a text depends on today, which keeps the call-time cases independent of
 * the day they run. Since whole strings and objects are compared, a changed word, separator or
 * decimal place fails here.
 */
import { describe, expect, it } from 'vitest';
import type { ChartMarks } from '../../scan/marks';
import type { ResultRow, ScanKind } from '../../scan/types';
import type { ShownResult } from '../answers';
import { callCell, callDetails, checkLines, columnText, marketTiles, progressLabel, progressPercent, resultHeading, rewardToRisk, sessionLine, signalText, tradeDetails, verdictTone } from './texts';

// Times in UTC; India is 5 h 30 min ahead, so 10:30Z is 4:00 pm in India.
const T = (iso: string) => Date.parse(iso);
/**
 * The default scan time of `shown`, which is why the session lines below all say "at 04:00 pm"
 * whatever their session's own time is.
 */
const GENERATED = T('2025-06-13T10:30:00Z');
/**
 * The call and signal texts read nothing but `tf` from the marks: '5m' gives a signal with a clock
 * time, anything else the daily candle wording. The empty lists just complete the type.
 */
const marksOn = (tf: ChartMarks['tf']): ChartMarks => ({ tf, levels: [], boxes: [], lines: [], curves: [], points: [], overlays: [] });
/**
 * 12:00 noon in India on 13 Jun 2025, passed as `now`, so a call counts as today's only when its
 * India date is 13 Jun.
 */
const TODAY_NOON = T('2025-06-13T06:30:00Z');

/**
 * The overrides are spread last and win over the defaults. By default there is no session, no
 * market data and a source that is not connected, so a case must pass those to get their texts.
 */
function shown(fields: Partial<ShownResult> = {}): ShownResult {
  return { rows: [], generatedAt: GENERATED, scanned: 498, source: { connected: false }, ...fields };
}

/**
 * Has no `calledAt` and a null `signalAt`, so call details stay empty unless a case sets them.
 * That is why the trade details below start directly with the risk line.
 */
function row(fields: Partial<ResultRow> = {}): ResultRow {
  return { symbol: 'TCS', industry: 'Information Technology', price: 3456.7, chg: -1.234, score: 1, bias: 'Long', signalAt: null, ...fields };
}

describe('sessionLine', () => {
  // The kind picks the noun and a count of exactly 1 drops its "s". A closed session also names
  // its date, while a live one gives just the time: 05:05Z reads 10:35 am.
  it.each([
    [
      'a live session of a swing scan',
      { session: { date: '2025-06-13', live: true, asOf: T('2025-06-13T05:05:00Z'), minutes: 80 } },
      'swing',
      true,
      'Market open · data as of 10:35 am IST · scanned 498 stocks at 04:00 pm · Yahoo Finance data',
    ],
    [
      'the last session of an options scan on Upstox',
      { session: { date: '2025-06-12', live: false, asOf: T('2025-06-12T10:00:00Z'), minutes: 375 }, scanned: 52, source: { connected: true } },
      'options',
      false,
      'Market closed · using the last session (12 Jun 2025, 03:30 pm IST) · scanned 52 underlyings at 04:00 pm · Upstox live prices',
    ],
    [
      'a watchlist of one stock',
      { session: { date: '2025-06-13', live: true, asOf: T('2025-06-13T05:05:00Z'), minutes: 80 }, scanned: 1 },
      'swing',
      true,
      'Market open · data as of 10:35 am IST · scanned 1 stock at 04:00 pm · Yahoo Finance data',
    ],
    [
      'one underlying',
      { session: { date: '2025-06-12', live: false, asOf: T('2025-06-12T10:00:00Z'), minutes: 375 }, scanned: 1, source: { connected: true } },
      'options',
      false,
      'Market closed · using the last session (12 Jun 2025, 03:30 pm IST) · scanned 1 underlying at 04:00 pm · Upstox live prices',
    ],
  ] as const)('for %s', (_what, fields, kind, live, text) => {
    expect(sessionLine(shown(fields), kind as ScanKind)).toEqual({ live, text });
  });

  it('is left out for an answer without a session', () => {
    expect(sessionLine({ rows: [] }, 'options')).toBeNull();
  });
});

describe('marketTiles', () => {
  // A base for both index tiles. The zero fields take no part in the tile's text, and the second
  // tile spreads this object and replaces what differs.
  const regime = { ltp: 24718.6, chg: 0.42, gap: 0, open: 0, high: 0, low: 0, pos: 0.5, type: 'Trending up' as const, dailyTrend: 'Bullish' as const };

  // The day type keeps its capital while the daily trend is lowercased in the sub line. A null
  // reading still yields its tile, with the title alone, so the row of tiles keeps its three
  // places.
  it('shows the indices with their change toned and their day and daily trend', () => {
    const { indices } = marketTiles(shown({ market: { nifty: regime, bank: { ...regime, ltp: 55000, chg: -0.8, type: 'Range-bound', dailyTrend: 'Sideways' }, vix: null, niftyDaily: null } }));
    expect(indices).toEqual([
      { title: 'Nifty 50', ltp: '24,718.60', chg: { text: '+0.42%', tone: 'up' }, sub: 'Trending up · daily bullish' },
      { title: 'Bank Nifty', ltp: '55,000.00', chg: { text: '-0.80%', tone: 'down' }, sub: 'Range-bound · daily sideways' },
      { title: 'India VIX' },
    ]);
  });

  // The tone is the reverse of an index's, and only a change above zero counts as rising. An
  // unchanged VIX therefore takes the falling text and the "up" tone.
  it.each([
    [1.5, '+1.50%', 'down', 'Rising: be cautious'],
    [0, '+0.00%', 'up', 'Falling: trends more reliable'],
    [-2, '-2.00%', 'up', 'Falling: trends more reliable'],
  ])('a VIX change of %s reads %s toned %s with "%s"', (chg, text, tone, sub) => {
    // The VIX is read by position: `marketTiles` puts it third, after the two indices, even when
    // those are null.
    const vix = marketTiles(shown({ market: { nifty: null, bank: null, vix: { ltp: 13.2, chg }, niftyDaily: null } })).indices[2];
    expect(vix).toEqual({ title: 'India VIX', ltp: '13.20', chg: { text, tone }, sub });
  });

  it('lists leading and lagging sectors with one decimal, toned up from zero', () => {
    const { sectors } = marketTiles(shown({ sectors: { leading: [{ name: 'Power', chg: 1.26 }, { name: 'Metals', chg: 0 }], lagging: [{ name: 'Realty', chg: -2.04 }] } }));
    expect(sectors).toEqual([
      { title: 'Leading sectors', lines: [{ name: 'Power', chg: { text: '+1.3%', tone: 'up' } }, { name: 'Metals', chg: { text: '+0.0%', tone: 'up' } }] },
      { title: 'Lagging sectors', lines: [{ name: 'Realty', chg: { text: '-2.0%', tone: 'down' } }] },
    ]);
  });

  it('shows every tile empty for an answer without market data', () => {
    const { indices, sectors } = marketTiles({ rows: [] });
    // Compares the keys because `toEqual` treats a property set to undefined as absent. This
    // proves that an empty tile carries nothing but its title.
    expect(indices.map((t) => Object.keys(t))).toEqual([['title'], ['title'], ['title']]);
    expect(sectors.map((t) => t.lines)).toEqual([[], []]);
  });
});

describe('resultHeading', () => {
  const click = 'Click a row to see its chart with the strategy marked, the reasons, and to paper-trade it in the demo account.';
  // With no rows the title depends only on whether the kind is options, so a fundamental scan
  // shares the stock sentence. The "more passed" prefix needs a count above zero; both 0 and
  // undefined leave the side text bare.
  it.each([
    ['swing', 3, 0, '3 trade setups', click],
    ['swing', 1, 0, '1 trade setup', click],
    ['fundamental', 1, 0, '1 stock', click],
    ['fundamental', 25, 7, '25 stocks', `7 more passed; showing the top 25 as the prompt asks. ${click}`],
    ['swing', 0, 0, 'No stocks pass every rule right now', click],
    ['options', 0, 0, 'No underlyings pass every rule right now', click],
    ['fundamental', 0, undefined, 'No stocks pass every rule right now', click],
  ] as const)('a %s result of %s rows and %s more', (kind, n, more, title, side) => {
    const rows = Array.from({ length: n }, () => row());
    expect(resultHeading(kind, shown({ rows, more }))).toEqual({ title, side });
  });
});

describe('call times', () => {
  const called = T('2025-06-13T04:05:00Z'); // 9:35 am
  const signal = T('2025-06-13T04:00:00Z'); // 9:30 am

  // "Today" needs both the call and its signal, if it has one, to fall on the India date of `now`.
  // A call at 07:30 am on 13 Jun for a signal of 12 Jun is therefore dated. Only 5-minute signals
  // are added to the day, with their own date when it differs from the call's.
  it.each([
    [
      'a new intraday call today with its 5-minute signal',
      row({ calledAt: called, callNew: true, signalAt: signal, marks: marksOn('5m') }),
      {
        time: '09:35 am',
        isNew: true,
        day: 'Today · signal 09:30 am',
        tooltip: 'First given by this scan at 13 Jun 2025, 09:35 am IST. Signal candle: 09:30 am (5-minute), 13 Jun 2025.',
      },
    ],
    [
      'a daily call from an earlier day',
      row({ calledAt: T('2025-06-10T05:00:00Z'), callNew: false, signalAt: T('2025-06-09T03:45:00Z'), marks: marksOn('1D') }),
      {
        time: '10:30 am',
        isNew: false,
        day: '10 Jun 2025',
        tooltip: 'First given by this scan at 10 Jun 2025, 10:30 am IST. Signal candle: daily candle of 9 Jun 2025.',
      },
    ],
    [
      "a call made in the night after the session, of that session's 5-minute signal",
      row({ calledAt: T('2025-06-12T20:17:00Z'), callNew: true, signalAt: T('2025-06-12T09:55:00Z'), marks: marksOn('5m') }),
      {
        time: '01:47 am',
        isNew: true,
        day: '13 Jun 2025 · signal 12 Jun 2025, 03:25 pm',
        tooltip: 'First given by this scan at 13 Jun 2025, 01:47 am IST. Signal candle: 03:25 pm (5-minute), 12 Jun 2025.',
      },
    ],
    [
      'a daily call today of the last session, before the market opens',
      row({ calledAt: T('2025-06-13T02:00:00Z'), callNew: true, signalAt: T('2025-06-12T03:45:00Z'), marks: marksOn('1D') }),
      {
        time: '07:30 am',
        isNew: true,
        day: '13 Jun 2025',
        tooltip: 'First given by this scan at 13 Jun 2025, 07:30 am IST. Signal candle: daily candle of 12 Jun 2025.',
      },
    ],
    [
      'a call without a signal',
      row({ calledAt: called, callNew: false }),
      { time: '09:35 am', isNew: false, day: 'Today', tooltip: 'First given by this scan at 13 Jun 2025, 09:35 am IST' },
    ],
  ])('%s', (_what, r, cell) => {
    expect(callCell(r, TODAY_NOON)).toEqual(cell);
  });

  it('counts "Today" by the India date: 7 pm in London is already tomorrow in India', () => {
    const lateUtc = T('2025-06-12T19:00:00Z'); // 00:30 am on 13 Jun in India
    expect(callCell(row({ calledAt: lateUtc }), TODAY_NOON)?.day).toBe('Today');
    // 18:00Z is 11:30 pm on 12 Jun in India, one hour before the time above, so the two
    // expectations sit on either side of India's midnight at 18:30Z.
    expect(callCell(row({ calledAt: T('2025-06-12T18:00:00Z') }), TODAY_NOON)?.day).toBe('12 Jun 2025');
  });

  // Null is what makes `callTimeCell` draw the dash; a NaN time has to count as missing too, or it
  // would reach the time formatting.
  it('shows "–" for a row never stamped', () => {
    expect(callCell(row({ calledAt: undefined }), TODAY_NOON)).toBeNull();
    expect(callCell(row({ calledAt: NaN }), TODAY_NOON)).toBeNull();
  });

  // The signal's value is the tooltip's sentence with its "Signal candle: " prefix cut off, since
  // the label already says it.
  it('lists the call and the signal under Details', () => {
    expect(callDetails(row({ calledAt: called, callNew: true, signalAt: signal, marks: marksOn('5m') }))).toEqual([
      ['Call generated', '13 Jun 2025, 09:35 am IST (new in this run)'],
      ['Signal candle', '09:30 am (5-minute), 13 Jun 2025'],
    ]);
    expect(callDetails(row({ calledAt: called, callNew: false }))).toEqual([['Call generated', '13 Jun 2025, 09:35 am IST (first time this scan gave it)']]);
    expect(callDetails(row())).toEqual([]);
    expect(signalText(row({ signalAt: null }))).toBeNull();
  });
});

describe('trade details', () => {
  // The risk is the distance from entry to stop, |1520.5 − 1490.25| = 30.25. The percentage is
  // taken from `riskPct` and only rounded, 1.9895 to 1.99, not worked out again from the prices.
  const plan = { entry: 1520.5, sl: 1490.25, t1: 1580, t2: 1620, rr: 1.967, rr2: 3.28, riskPct: 1.9895, extra: { 'Base length': '32 days', Volume: '2.1x' } };

  // Entries of `extra` follow the position size in their own order, and an empty or undefined
  // `extra` adds none. For premiums, any conviction other than High gets the "under 1%" text.
  it.each([
    [
      'a plain row of High conviction',
      row({ ...plan, conviction: 'High' }),
      false,
      [
        ['Risk per share', '30.25 (1.99%)'],
        ['R:R to Target 2', '1:3.3'],
        ['Position size', 'Normal size'],
        ['Base length', '32 days'],
        ['Volume', '2.1x'],
      ],
    ],
    ['a plain row of Medium conviction', row({ ...plan, extra: {}, conviction: 'Medium' }), false, [['Risk per share', '30.25 (1.99%)'], ['R:R to Target 2', '1:3.3'], ['Position size', 'Reduced size']]],
    ['a plain row of Low conviction', row({ ...plan, extra: undefined, conviction: 'Low' }), false, [['Risk per share', '30.25 (1.99%)'], ['R:R to Target 2', '1:3.3'], ['Position size', 'Small size']]],
    ['a premium row of High conviction', row({ ...plan, extra: undefined, conviction: 'High' }), true, [['Risk per unit', '30.25 (1.99%)'], ['R:R to Target 2', '1:3.3'], ['Position size', 'Risk at most 1–2% of capital']]],
    ['a premium row of Medium conviction', row({ ...plan, extra: undefined, conviction: 'Medium' }), true, [['Risk per unit', '30.25 (1.99%)'], ['R:R to Target 2', '1:3.3'], ['Position size', 'Risk under 1% of capital']]],
  ])('for %s', (_what, r, premium, details) => {
    expect(tradeDetails(r, premium)).toEqual(details);
  });

  // 1.967 rounds to 2.0 and 3.28 to 3.3. A row without ratios keeps the "1:" and shows a dash in
  // place of each number.
  it('writes both ratios with one decimal', () => {
    expect(rewardToRisk(row(plan))).toBe('1:2.0 / 1:3.3');
    expect(rewardToRisk(row())).toBe('1:– / 1:–');
  });
});

describe('fundamental rows', () => {
  // Only the exact words "Avoid" and "NO" give the warning tone; any other verdict, such as
  // "Watch", falls through to "Long".
  it.each([
    ['Avoid', 'Avoid'],
    ['NO', 'Avoid'],
    ['YES', 'Long'],
    ['Watch', 'Long'],
  ])('a verdict %s is toned %s', (bias, cls) => {
    expect(verdictTone(bias)).toBe(cls);
  });

  // Both shapes must read the same and keep their order. A check with an empty value shows its
  // label alone, without the colon.
  it.each([
    ['a list of named checks', [{ name: 'ROCE > 18%', ok: true, v: '24.1%' }, { name: 'D/E < 0.5', ok: false, v: '' }]],
    ['a map from label to pair', { 'ROCE > 18%': { ok: true, v: '24.1%' }, 'D/E < 0.5': { ok: false, v: '' } }],
  ])('reads the filters from %s', (_what, checks) => {
    expect(checkLines(checks)).toEqual([
      { ok: true, text: 'ROCE > 18%: 24.1%' },
      { ok: false, text: 'D/E < 0.5' },
    ]);
  });

  it('reads no filters from anything else', () => {
    expect(checkLines(undefined)).toEqual([]);
    expect(checkLines('ROCE')).toEqual([]);
  });
});

describe('columnText', () => {
  // A missing column gives an empty string here, not the dash used for missing numbers, and a row
  // without any `cols` behaves the same way.
  it('answers the cell of a column and an empty cell where the row has none', () => {
    expect(columnText(row({ cols: { 'Vol x': '2.5' } }), 'Vol x')).toBe('2.5');
    expect(columnText(row({ cols: { 'Vol x': '2.5' } }), 'Base')).toBe('');
    expect(columnText(row(), 'Base')).toBe('');
  });
});

describe('progress', () => {
  // 123 of 500 is 24.6, which rounds to 25. A total of 0 is divided as 1, so the bar stays at 0
  // instead of becoming NaN. Counts appear only when they are asked for and the total is above 1,
  // so "Starting" with a total of 1 never shows them.
  it.each([
    [{ phase: 'Starting', done: 0, total: 1 }, 0, 'Starting…', 'Starting…'],
    [{ phase: 'Fetching market data', done: 123, total: 500 }, 25, 'Fetching market data…', 'Fetching market data… 123 / 500'],
    [{ phase: 'Fetching market data', done: 2, total: 3 }, 67, 'Fetching market data…', 'Fetching market data… 2 / 3'],
    [{ phase: 'Loading the stock list', done: 0, total: 0 }, 0, 'Loading the stock list…', 'Loading the stock list…'],
    [{ phase: 'Applying the scan rules', done: 50, total: 50 }, 100, 'Applying the scan rules…', 'Applying the scan rules… 50 / 50'],
  ])('%j fills %s% and reads "%s", then "%s"', (p, percent, drawn, updated) => {
    expect(progressPercent(p)).toBe(percent);
    expect(progressLabel(p, false)).toBe(drawn);
    expect(progressLabel(p, true)).toBe(updated);
  });
});
