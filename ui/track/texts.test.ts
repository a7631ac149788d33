/*
 * Pins the exact wording of the track record view and of the alerts. The functions under test turn
 * plain records into text without touching the page, so each test passes a small literal and
 * compares whole strings, including signs, rounding, separators and plurals. Records are cast
 * where a function needs only some of their fields.
 */
import { describe, expect, it } from 'vitest';
import { istMidnight } from '../../data/clock';
import type { Figures } from '../../scan/track/figures';
import type { Outcome } from '../../scan/track/outcome';
import type { TrackRecord } from '../../scan/track/replay';
import { alertTexts, dayText, figureCells, figureTiles, outcomeText, rText, spanText } from './texts';

/**
 * Chosen to show the formatting: 1234 needs a thousands separator, 100 / 3 rounds to 33.3, and the
 * average and expectancy have opposite signs, so both tones appear.
 */
const FIGURES: Figures = { ideas: 1234, entries: 6, t1BeforeStop: 100 / 3, t2BeforeStop: 0, avgR: 0.05, expectancy: -0.0429, worstRun: 2, worstRunR: -2.2 };

describe('track record texts', () => {
  // Zero takes the plus sign because the check is r >= 0; NaN is not finite and becomes the dash.
  it.each([
    [1.254, '+1.25 R'],
    [0, '+0.00 R'],
    [-0.4, '-0.40 R'],
    [NaN, '–'],
  ])('writes the result %s as %s', (r, text) => {
    expect(rText(r)).toBe(text);
  });

  it('lays out the figures as tiles, toned by their sign', () => {
    expect(figureTiles(FIGURES)).toEqual([
      { title: 'Ideas', value: '1,234', tone: '' },
      { title: 'Entries reached', value: '6', tone: '' },
      { title: 'T1 before stop', value: '33.3%', tone: '' },
      { title: 'T2 before stop', value: '0.0%', tone: '' },
      { title: 'Average R', value: '+0.05 R', tone: 'up' },
      { title: 'Expectancy', value: '-0.04 R', tone: 'down' },
      { title: 'Worst losing run', value: '2 in a row (-2.20 R)', tone: 'down' },
    ]);
  });

  // Without entries the shares and the average are NaN and show as dashes, but an expectancy of 0
  // is a real number and keeps its "+0.00 R". A worstRun of 0 gives "None" and its R is not shown.
  it('shows missing figures of a record without entries as dashes and no losing run', () => {
    const none: Figures = { ideas: 2, entries: 0, t1BeforeStop: NaN, t2BeforeStop: NaN, avgR: NaN, expectancy: 0, worstRun: 0, worstRunR: 0 };
    expect(figureCells(none)).toEqual(['2', '0', '–', '–', '–', '+0.00 R', 'None']);
  });

  // 33,300,000 ms is 9 h 15 min after India midnight, so the settled time stays on the same India
  // date. The last two cases carry no exitAt and show the label alone.
  it.each([
    [{ status: 't2', exitAt: istMidnight('2025-07-04') + 33_300_000, r: 2.5 }, 'Target 2 · 4 Jul 2025'],
    [{ status: 'open', exitAt: istMidnight('2025-07-25') + 33_300_000, t1At: 1, r: 1.4 }, 'Open, target 1 booked · 25 Jul 2025'],
    [{ status: 'missed', r: NaN }, 'Entry not reached'],
    [{ status: 'waiting', r: NaN }, 'Waiting for entry'],
  ])('words the outcome %j as %s', (outcome, text) => {
    expect(outcomeText({ followed: 1, ...outcome } as Outcome)).toBe(text);
  });

  // A single session is both first and last, so its day appears at both ends of the span; a failed
  // count of 0 adds no bracket.
  it('counts one session, one session held and one stock in the singular', () => {
    const record = { sessions: ['2025-06-13'], hold: 1, scanned: 1, failed: 0 } as TrackRecord;
    expect(spanText(record, 'watchlist')).toBe('1 session, 13 Jun 2025 to 13 Jun 2025 · each idea followed for up to 1 session · My watchlist · 1 stock');
  });

  // The 498 is the scanned count as given; the 2 failures are named beside it, not subtracted.
  it('says what was replayed, over which stocks', () => {
    const record = { sessions: ['2025-03-24', '2025-06-13'], hold: 20, scanned: 498, failed: 2 } as TrackRecord;
    expect(spanText(record, 'nifty500')).toBe('2 sessions, 24 Mar 2025 to 13 Jun 2025 · each idea followed for up to 20 sessions · Nifty 500 · 498 stocks (2 could not be loaded)');
    expect(dayText('2025-06-13')).toBe('13 Jun 2025');
  });

  it('names the scan, the symbol and the side of new ideas', () => {
    expect(alertTexts('Trend Day Tracker', [{ symbol: 'TCS', bias: 'Long' }])).toEqual({
      title: 'New idea: Trend Day Tracker',
      body: 'TCS Long',
      toast: 'New idea from Trend Day Tracker: TCS Long.',
    });
    expect(alertTexts('Trend Day Tracker', [{ symbol: 'TCS', bias: 'Long' }, { symbol: 'SBIN', bias: 'Short' }]).toast).toBe('New ideas from Trend Day Tracker: TCS Long, SBIN Short.');
  });
});
