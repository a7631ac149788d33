import { describe, expect, it } from 'vitest';
import { calendarOf } from './ist';
import { intradayBars, istTime, tradingDays } from './test-bars';
import { tickRanks, timeTicks } from './ticks';

const ticksOf = (times: number[], tf: string, spacing: number, i0 = 0, i1 = times.length - 1) =>
  timeTicks(tickRanks(calendarOf(times), tf), calendarOf(times), tf, i0, i1, spacing).map((t) => `${t.i}:${t.rank}:${t.label}`);

describe('daily ticks', () => {
  // From Mon 23 Dec 2024: index 5 is Mon 30 Dec, 7 is Wed 1 Jan 2025, 10 Mon 6 Jan, 15 Mon 13 Jan.
  const days = tradingDays(2024, 12, 23, 16).map((t) => t + 555 * 60_000);

  it('marks the first trading day after each weekend and the new year', () => {
    expect(ticksOf(days, '1D', 100)).toEqual(['5:1:30', '7:4:2025', '10:1:6', '15:1:13']);
  });

  it('lets the year win over a week start closer than 74 px, then keeps ticks in candle order', () => {
    // 74 / (74 / 3) = 3 candles apart at least: Mon 30 Dec (2 candles from 1 Jan) goes.
    expect(ticksOf(days, '1D', 74 / 3)).toEqual(['7:4:2025', '10:1:6', '15:1:13']);
  });

  it('reads the month in India time even when the candle is stamped at India midnight', () => {
    // Tue 1 Apr 2025 00:00 in India is still 31 Mar in UTC.
    const times = [istTime(2025, 3, 28), istTime(2025, 3, 31), istTime(2025, 4, 1)];
    expect(ticksOf(times, '1D', 100)).toEqual(['1:1:31', '2:3:Apr']);
  });

  it('looks only at the visible candles', () => {
    expect(ticksOf(days, '1D', 100, 8, 14)).toEqual(['10:1:6']);
  });
});

describe('weekly ticks', () => {
  it('ranks January, April, July and October above the other months', () => {
    const mondays = Array.from({ length: 20 }, (_, k) => istTime(2024, 12, 2, 9, 15) + k * 7 * 86_400_000);
    // 6 Jan is the new year; 3 Feb and 3 Mar are plain months; 7 Apr is a quarter month.
    expect(ticksOf(mondays, '1W', 100)).toEqual(['5:4:2025', '9:1:Feb', '13:1:Mar', '18:2:Apr']);
    // With room for only one tick in 74 px around Mar and Apr, the quarter month wins.
    expect(ticksOf(mondays, '1W', 74 / 6, 10, 19)).toEqual(['18:2:Apr']);
  });
});

describe('intraday ticks', () => {
  const bars = intradayBars(2, 15);
  const times = bars.map((b) => b.t);

  it('gives half hours rank 1, new hours rank 2 and a new India day rank 3 with its date', () => {
    const ticks = ticksOf(times, '15m', 100);
    expect(ticks.slice(0, 4)).toEqual(['1:1:09:30', '3:2:10:00', '5:1:10:30', '7:2:11:00']);
    // 25 candles a day: index 25 opens Tue 7 Jan.
    expect(ticks).toContain('25:3:7 Jan');
  });

  it('keeps the day change when ticks crowd', () => {
    expect(ticksOf(times, '15m', 74 / 40)).toEqual(['25:3:7 Jan']);
  });
});
