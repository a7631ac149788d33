/*
 * Checks what the runner returns for the 5-minute scans at the edges of a trading day: too early,
 * on a closed day, with stale bars and with failed downloads. Each test picks an instant in Indian
 * time, builds a fake market for it and reads the rows, notes and counters of the result. The scan
 * ids come from the catalogue, so the expectations also pin its order. The nested stale-bar tests
 * replace the market's stocks with one handmade symbol whose candles are known exactly.
 */
import { describe, expect, it } from 'vitest';
import { istDay, istMidnight, SESSION_OPEN, type Bar } from '../../data/clock';
import { NIFTY500 } from '../../data/nifty500';
import { SCANS } from '../catalogue';
import { resultViolations } from '../invariants';
import { runScan } from '../runner';
import { fakeMarket, type FakeMarketOptions } from '../test-market';
import type { ScanResult } from '../types';
import { flatCandles, type Candle } from './test-market';

/** The 5-minute scans, run through the runner on a deterministic market. */

const ist = (day: string, hh: number, mm: number) => istMidnight(day) + (hh * 60 + mm) * 60_000;
/**
 * Filtering keeps catalogue order, which the first test relies on when it compares the whole list.
 */
const FIVE_MINUTE_SCANS = SCANS.filter((s) => s.kind === 'intraday' || s.kind === 'btst').map((s) => s.id);
const universe = NIFTY500.slice(0, 120);

/**
 * The same instant goes to the market and to the runner's clock, so both agree on which session is
 * current. The options are spread last, so a test can replace the 120-stock universe or add
 * failures.
 */
async function run(id: string, now: number, options: Partial<FakeMarketOptions> = {}): Promise<ScanResult> {
  return (await runScan(fakeMarket({ seed: 2, now, nifty500: universe, ...options }), id, { now: () => now })) as ScanResult;
}

describe('the 5-minute scans through the runner', () => {
  it('are the ten the catalogue lists, each with its rule', () => {
    const intraday = Array.from({ length: 9 }, (_, i) => `intraday-${i + 1}`);
    expect(FIVE_MINUTE_SCANS).toEqual([...intraday, 'btst-1']);
    for (const id of FIVE_MINUTE_SCANS) expect(SCANS.find((s) => s.id === id)!.impl).toBeDefined();
  });

  it('at 09:20 answer no rows, and the scans that need more of the session say so', async () => {
    const now = ist('2025-06-12', 9, 20);
    const notes = new Map<string, string[]>();
    for (const id of FIVE_MINUTE_SCANS) {
      const r = await run(id, now);
      expect(r.session.live).toBe(true);
      // The scan id is passed as the message because a failure inside the loop would not otherwise
      // say which scan gave rows.
      expect(r.rows, id).toEqual([]);
      notes.set(id, r.notes);
    }
    expect(notes.get('intraday-2')).toContain('This scan needs at least 35 minutes of trading. Run it after 9:50 AM.');
    expect(notes.get('intraday-4')).toContain('This scan needs at least 45 minutes of trading. Run it after 10:00 AM.');
    expect(notes.get('btst-1')![0]).toBe('BTST is meant for the last hour of trading (after 2:45 PM). These are early readings; run it again near the close.');
  });

  it('on a day without trading answer from the last session, say so, and show nothing from another day', async () => {
    // 14 June 2025 is a Saturday, so the last session is Friday the 13th.
    const saturday = ist('2025-06-14', 11, 0);
    let rows = 0;
    for (const id of FIVE_MINUTE_SCANS) {
      const r = await run(id, saturday);
      expect(r.session).toMatchObject({ live: false, date: '2025-06-13' });
      expect(r.notes[0]).toBe(
        'The market is closed, so these results come from the last session (13 Jun 2025). Use them to plan; levels can change at the next open.',
      );
      expect(resultViolations(r)).toEqual([]);
      for (const row of r.allRows) expect(istDay(row.signalAt!)).toBe('2025-06-13');
      rows += r.allRows.length;
    }
    // The checks on rows above would pass on empty lists, so at least one scan has to find
    // something.
    expect(rows).toBeGreaterThan(0);
  });

  describe('a stock whose 5-minute bars stop a session early', () => {
    // A clean opening-range breakout from a quiet 1000, for a liquid stock: the screener takes it.
    const rally: Candle[] = [
      [1000, 1004, 998, 1003],
      [1003, 1006, 1002, 1005],
      [1005, 1007, 1003, 1006],
      [1006, 1009, 1005, 1008],
      [1008, 1011, 1007, 1010],
      [1010, 1012, 1009, 1011],
      [1011, 1013, 1010, 1012],
      [1012, 1014, 1011, 1013],
    ];
    // The last day gets the candles under test and the earlier days a flat 1000. A candle without
    // a fifth element trades 10,000 shares. Bar i starts 5 × i minutes after the open, so bar 3
    // starts 15 minutes in.
    const bars = (days: string[], today: Candle[]): Bar[] =>
      days.flatMap((day, k) =>
        (k < days.length - 1 ? flatCandles(1000) : today).map(([o, h, l, c, v = 10_000], i) => ({
          t: istMidnight(day) + (SESSION_OPEN + 5 * i) * 60_000,
          o,
          h,
          l,
          c,
          v,
        })),
      );
    // Eighty bars on consecutive calendar days, ending on lastDay: i = 79 subtracts nothing and i
    // = 0 goes back 79 days.
    const daily = (lastDay: string): Bar[] =>
      Array.from({ length: 80 }, (_, i) => {
        const t = istMidnight(lastDay) - (79 - i) * 86_400_000 + SESSION_OPEN * 60_000;
        return { t, o: 1000, h: 1010, l: 990, c: 1000, v: 1_000_000 };
      });
    const only = [{ symbol: 'STALE', industry: 'Capital Goods' }];
    const afterClose = ist('2025-06-13', 16, 0);

    it('is shown when its last session is the run’s', async () => {
      const r = await run('intraday-1', afterClose, {
        nifty500: only,
        daily: { STALE: daily('2025-06-12') },
        intraday: { STALE: bars(['2025-06-11', '2025-06-12', '2025-06-13'], rally) },
      });
      expect(r.rows.map((row) => row.symbol)).toEqual(['STALE']);
    });

    // The candles match the previous test and all dates move back one day, so the date alone has
    // to keep the stock out.
    it('is not shown after the close when its last session is an earlier day', async () => {
      const r = await run('intraday-1', afterClose, {
        nifty500: only,
        daily: { STALE: daily('2025-06-11') },
        intraday: { STALE: bars(['2025-06-10', '2025-06-11', '2025-06-12'], rally) },
      });
      expect(r.session.date).toBe('2025-06-13');
      expect(r.rows).toEqual([]);
    });
  });

  it('drop a stock whose 5-minute candles fail and still finish', async () => {
    const now = ist('2025-06-12', 11, 0);
    // Five of the 120 symbols fail, which leaves the 115 scanned below.
    const failing = new Set(universe.slice(0, 5).map((e) => e.symbol));
    const r = await run('intraday-1', now, { fail: { intraday: failing } });
    expect(r.failed).toBe(5);
    expect(r.scanned).toBe(115);
    expect(r.notes).toContain('5 of 120 stocks could not be downloaded and were skipped.');
    expect(r.allRows.some((row) => failing.has(row.symbol))).toBe(false);
    // Without this, a run that dropped all stocks would also satisfy the check above.
    expect(r.allRows.length).toBeGreaterThan(0);
  });
});
