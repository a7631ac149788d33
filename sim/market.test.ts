/*
 * Checks the simulated exchange as its callers see it: the same seed and time give the same
 * candles, and daily candles agree with the intraday ones they summarise. Further tests hold price
 * moves, volatility and volume to realistic ranges, and check that eviction and the planned sector
 * leaders behave. Most tests share one market, which works because queries only fill its caches
 * and the time is passed in with each call.
 */
import { describe, expect, it } from 'vitest';
import { NIFTY500 } from '../data/nifty500';
import { IST_OFFSET_MS, istDay, istMinutes, type Bar } from '../data/clock';
import { MINUTES } from './daypath';
import { Market } from './market';

/**
 * 13:40 falls 265 minutes into the session, so the latest session is still running and the tests
 * see partial candles as well as finished ones.
 */
const anchor = Date.parse('2026-12-23T13:40:00+05:30');
const market = new Market({ seed: 3, anchor });
const latest = market.latestSession(anchor);
/**
 * Symbols the market does not carry are dropped here, which is what lets the tests use the lookup
 * result without a check.
 */
const SAMPLE = ['RELIANCE', 'TCS', 'M&M', 'IDEA', 'SBIN', '^NSEI', '^INDIAVIX'].filter((s) => market.instrument(s));

/**
 * Needs at least one bar, in time order, because the open comes from the first and the close from
 * the last.
 */
function aggregate(bars: Bar[]): Omit<Bar, 't'> {
  return { o: bars[0].o, h: Math.max(...bars.map((b) => b.h)), l: Math.min(...bars.map((b) => b.l)), c: bars[bars.length - 1].c, v: bars.reduce((s, b) => s + b.v, 0) };
}

describe('the simulated market', () => {
  it('is the same market for the same seed and time, and another for another seed', () => {
    const again = new Market({ seed: 3, anchor });
    const other = new Market({ seed: 4, anchor });
    for (const symbol of SAMPLE) {
      const inst = market.instrument(symbol)!;
      const bars = market.dailyBars(inst, latest - 300, latest, anchor);
      expect(again.dailyBars(again.instrument(symbol)!, latest - 300, latest, anchor)).toEqual(bars);
      expect(other.dailyBars(other.instrument(symbol)!, latest - 300, latest, anchor)).not.toEqual(bars);
      expect(again.intradayBars(again.instrument(symbol)!, 5, latest - 2, latest, anchor)).toEqual(market.intradayBars(inst, 5, latest - 2, latest, anchor));
    }
    expect(again.plants).toEqual(market.plants);
  });

  it.each(SAMPLE)('trades %s only in sessions, on the tick, its daily candles made of its 5-minute ones', (symbol) => {
    const inst = market.instrument(symbol)!;
    const five = market.intradayBars(inst, 5, latest - 4, latest, anchor);
    for (const bar of five) {
      // Minutes count from midnight: 555 is 09:15 and 925 is 15:25, the start of the last 5-minute
      // bar.
      const minute = istMinutes(bar.t);
      expect(minute).toBeGreaterThanOrEqual(555);
      expect(minute).toBeLessThanOrEqual(925);
      // On a tick of 0.05, price times 20 is a whole number; the closeness check absorbs
      // floating-point error.
      for (const p of [bar.o, bar.h, bar.l, bar.c]) expect(p * 20).toBeCloseTo(Math.round(p * 20), 6);
    }
    const daily = market.dailyBars(inst, latest - 4, latest, anchor);
    for (const day of daily) {
      // The running session is compared too: its daily candle and its 5-minute bars are cut from
      // one minute path at the same minute, so they must agree even when unfinished.
      const own = five.filter((b) => istDay(b.t) === istDay(day.t));
      expect(aggregate(own)).toEqual({ o: day.o, h: day.h, l: day.l, c: day.c, v: day.v });
    }
    // Daily candles open at 09:15 India time and fall on trading days only.
    for (const day of market.dailyBars(inst, latest - 60, latest, anchor)) {
      expect(new Date(day.t + IST_OFFSET_MS).toISOString().slice(11, 16)).toBe('09:15');
      expect(market.calendar.indexOf(istDay(day.t))).toBeGreaterThanOrEqual(0);
    }
  });

  it('grows the live session as the clock runs', () => {
    const inst = market.instrument('TCS')!;
    const at = (t: number) => market.dailyBars(inst, latest, latest, t)[0];
    const early = at(anchor);
    const later = at(anchor + 45 * 60_000);
    expect(later.v).toBeGreaterThan(early.v);
    expect(later.h).toBeGreaterThanOrEqual(early.h);
    expect(later.l).toBeLessThanOrEqual(early.l);
    // Visible minutes go from 265 to 310. The bar starting at the current minute counts already,
    // so 54 bars become 63.
    expect(market.intradayBars(inst, 5, latest, latest, anchor + 45 * 60_000).length).toBe(market.intradayBars(inst, 5, latest, latest, anchor).length + 9);
    // After the close the session is whole: 75 five-minute bars.
    expect(market.intradayBars(inst, 5, latest, latest, anchor + 6 * 3_600_000)).toHaveLength(75);
    expect(market.minutesAt(latest, anchor + 6 * 3_600_000)).toBe(MINUTES);
  });

  it('keeps daily moves inside each stock\'s price band', () => {
    // Planted stocks are skipped because their histories are generated from a plant plan.
    for (const inst of market.instruments.filter((i) => i.kind === 'stock' && !market.isPlanted(i.symbol)).slice(0, 80)) {
      const bars = market.dailyBars(inst, latest - 250, latest - 1, anchor);
      for (let i = 1; i < bars.length; i++) {
        // The extra 0.1 leaves two ticks for rounding: after a close of 200 with a band of 0.1,
        // the limit is 20.1.
        const limit = bars[i - 1].c * inst.band + 0.1;
        expect(Math.abs(bars[i].c - bars[i - 1].c), inst.symbol).toBeLessThanOrEqual(limit);
        expect(bars[i].h - bars[i - 1].c).toBeLessThanOrEqual(limit);
      }
    }
  });

  it('keeps volatility in a market\'s range over the whole history (no runaway clustering)', () => {
    const vix = market.dailyBars(market.instrument('^INDIAVIX')!, 0, latest, anchor);
    expect(Math.max(...vix.map((b) => b.c))).toBeLessThan(45);
    expect(Math.min(...vix.map((b) => b.c))).toBeGreaterThanOrEqual(9);
    const nifty = market.dailyBars(market.instrument('^NSEI')!, 0, latest, anchor);
    // Dropping the first bar shifts the index by one, so nifty[i] is the session before b.
    const moves = nifty.slice(1).map((b, i) => Math.abs(b.c / nifty[i].c - 1));
    expect(Math.max(...moves)).toBeLessThan(0.08);
    const typical = moves.reduce((a, b) => a + b, 0) / moves.length;
    expect(typical).toBeGreaterThan(0.003);
    expect(typical).toBeLessThan(0.012);
  });

  it('spreads prices from tens to tens of thousands of rupees, a few under fifty', () => {
    // A stock with no candle at the anchor time would give NaN here and fail the minimum and
    // maximum checks.
    const prices = market.instruments.filter((i) => i.kind === 'stock').map((i) => market.lastPrice(i, anchor));
    expect(Math.min(...prices)).toBeLessThan(50);
    expect(Math.max(...prices)).toBeGreaterThan(10_000);
    expect(prices.filter((p) => p < 50).length).toBeLessThan(prices.length * 0.05);
  });

  it('trades more in the first and last half hours than at midday', () => {
    let open = 0;
    let noon = 0;
    let close = 0;
    for (const inst of market.instruments.filter((i) => i.kind === 'stock' && !market.isPlanted(i.symbol)).slice(0, 60)) {
      // Stops before the running session, which at 13:40 would add opening and midday volume but
      // no closing bar.
      const bars = market.intradayBars(inst, 30, latest - 5, latest - 1, anchor);
      for (const bar of bars) {
        const m = istMinutes(bar.t);
        if (m === 555) open += bar.v;
        if (m === 735) noon += bar.v;
        // 375 minutes make twelve 30-minute bars and one of 15, starting at 15:15 (915), so its
        // volume is doubled to compare with a full half hour.
        if (m === 915) close += bar.v * 2;
      }
    }
    expect(open).toBeGreaterThan(1.4 * noon);
    expect(close).toBeGreaterThan(1.2 * noon);
  });

  it('keeps its generated data within its caps, and gives the same answers after evicting', () => {
    // Both caps are below what one pass over the sample can need, up to seven series and 35 day
    // paths, so eviction already happens while the first answers are collected.
    const small = new Market({ seed: 3, anchor, maxSeries: 4, maxDayPaths: 10 });
    const first = SAMPLE.map((s) => small.intradayBars(small.instrument(s)!, 5, latest - 4, latest, anchor));
    for (const inst of small.instruments.slice(0, 30)) small.intradayBars(inst, 15, latest - 4, latest, anchor);
    expect(small.cacheSizes().series).toBeLessThanOrEqual(4);
    expect(small.cacheSizes().paths).toBeLessThanOrEqual(10);
    // The loop above has pushed the sample's series out, so they are drawn again; equality shows
    // that a draw does not depend on the order of requests.
    expect(SAMPLE.map((s) => small.intradayBars(small.instrument(s)!, 5, latest - 4, latest, anchor))).toEqual(first);
  });

  it('leads the anchor day with Nifty 500 sectors that already lead part way through the session', () => {
    const industries = new Set(NIFTY500.map((e) => e.industry));
    for (const seed of ['1', '2', '3', '4', '5', '6']) {
      for (const time of ['11:00', '13:30']) {
        const now = Date.parse(`2025-06-11T${time}:00+05:30`);
        // The layout depends on the anchor time as well as the seed, so each of the twelve
        // combinations needs its own market.
        const m = new Market({ seed, anchor: now });
        const leaders = m.factors.anchorDay.ranking.slice(0, 3);
        for (const name of leaders) expect(industries.has(name), name).toBe(true);
        // Sector day changes over the Nifty 500 so far, strongest first in the day's direction.
        const changes = new Map<string, number[]>();
        for (const { symbol, industry } of NIFTY500) {
          const inst = m.instrument(symbol)!;
          changes.set(industry, [...(changes.get(industry) ?? []), m.lastPrice(inst, now) / m.previousClose(inst, now) - 1]);
        }
        // Sectors with one stock are left out, as a single stock's own move would decide their
        // rank. Multiplying by the direction puts the biggest fallers first on a falling day: with
        // -1, a sector down 2% scores 0.02 and beats one down 1%.
        const ranked = [...changes]
          .filter(([, list]) => list.length >= 2)
          .map(([name, list]) => ({ name, chg: (m.factors.anchorDay.direction * list.reduce((a, b) => a + b, 0)) / list.length }))
          .sort((a, b) => b.chg - a.chg)
          .map((r) => r.name);
        // The three planned leaders may take any of the first four places, which leaves room for
        // one other sector to get among them mid-session.
        for (const name of leaders) expect(ranked.indexOf(name), `${name}, seed ${seed} at ${time}`).toBeLessThan(4);
      }
    }
  });

  it('refuses a time before its history can carry setups', () => {
    // A string given to toThrow matches part of the message, so only the advice at its end is
    // fixed here.
    expect(() => new Market({ seed: 1, anchor: Date.parse('2021-06-01T10:00:00+05:30') })).toThrow('choose a time from 2022-01-03 on');
  });
});
