/*
 * Builds whole simulated markets at several seeds and times and checks that the setups planted in
 * them are found by the scans meant for them. Control runs from the market's plants through daily,
 * intraday, hourly, Nifty and sector features into a scan input, which goes to the scans
 * registered for that kind of setup. The daily templates are also drawn alone on a tape, to check
 * their candle shapes without a market around them.
 */
import { describe, expect, it } from 'vitest';
import { NIFTY500 } from '../data/nifty500';
import { dailyFeatures, intradayFeatures } from '../scan/features';
import { Market } from './market';
import { DAILY_TEMPLATES } from './plant-daily';
import { Rng } from './random';
import { plantedSetups } from './setups';
import { Tape } from './tape';
import { SCANS_FOR, type ScanInput } from './test-scans';

/** Sector day changes and ranks over the Nifty 500, as the scan runner forms them. */
function sectorRanks(market: Market, now: number) {
  const changes = new Map<string, number[]>();
  for (const { symbol, industry } of NIFTY500) {
    const inst = market.instrument(symbol)!;
    const chg = ((market.lastPrice(inst, now) - market.previousClose(inst, now)) / market.previousClose(inst, now)) * 100;
    // A missing or zero previous close makes the change NaN or infinite, and one such value would
    // spoil the sector's mean, so the stock is left out.
    if (Number.isFinite(chg)) changes.set(industry, [...(changes.get(industry) ?? []), chg]);
  }
  // A sector with a single usable stock is dropped, so one stock's move never ranks as a sector's.
  // The mean is unweighted: changes of 1 and 3 percent give 2.
  const ranked = [...changes].filter(([, list]) => list.length >= 2).map(([name, list]) => ({ name, chg: list.reduce((a, b) => a + b, 0) / list.length }));
  ranked.sort((a, b) => b.chg - a.chg);
  // Ranks count from 1 at both ends: among 10 sectors the strongest gets rank 1 and rankFromBottom
  // 10, the weakest 10 and 1.
  return new Map(ranked.map((s, i) => [s.name, { chg: s.chg, rank: i + 1, rankFromBottom: ranked.length - i }]));
}

function inputs(market: Market, symbol: string, now: number, sectors?: ReturnType<typeof sectorRanks>): ScanInput {
  const latest = market.latestSession(now);
  const inst = market.instrument(symbol)!;
  const d = dailyFeatures(market.dailyBars(inst, latest - 259, latest, now))!;
  const x = intradayFeatures(market.intradayBars(inst, 5, latest - 4, latest, now), d) ?? undefined;
  const nifty = market.instrument('^NSEI')!;
  const niftyDaily = dailyFeatures(market.dailyBars(nifty, latest - 259, latest, now))!;
  const hourly = market.intradayBars(inst, 60, latest - 62, latest, now);
  return { d, x, hourly, niftyDaily, nifty: intradayFeatures(market.intradayBars(nifty, 5, latest - 4, latest, now), niftyDaily) ?? undefined, sector: sectors?.get(inst.industry) };
}

describe('daily setup templates', () => {
  it.each(DAILY_TEMPLATES.map((t) => [t.kind, t] as const))('%s draws exactly its candles, all well formed', (_kind, template) => {
    const tape = new Tape(500, 0.02, 1e6, new Rng(1));
    template.draw(tape);
    expect(tape.length).toBe(template.before + template.after);
    for (const bar of tape.bars) {
      expect(bar.h).toBeGreaterThanOrEqual(Math.max(bar.o, bar.c));
      expect(bar.l).toBeLessThanOrEqual(Math.min(bar.o, bar.c));
      expect(bar.l).toBeGreaterThan(0);
    }
  });
});

// A live afternoon, a morning before the open, an evening after the close, a holiday and an
// early session, for seeds whose anchor days run up and down.
const SCENES: [string, string][] = [
  ['1', '2026-12-23T14:30:00+05:30'],
  ['7', '2026-12-23T08:00:00+05:30'],
  ['42', '2026-12-24T18:00:00+05:30'],
  ['11', '2025-06-18T13:05:00+05:30'],
  ['5', '2026-12-25T11:00:00+05:30'],
  ['8', '2024-05-21T11:20:00+05:30'],
];

describe.each(SCENES)('planted setups, seed %s at %s', (seed, iso) => {
  // The market and its plants are built while tests are being collected, not in a hook, because
  // it.each below needs the list of plants to name its cases.
  const now = Date.parse(iso);
  const market = new Market({ seed, anchor: now });
  const setups = plantedSetups(market);
  const chart = market.plants;

  it('plant a minority of stocks, each with one setup', () => {
    expect(chart.length).toBeGreaterThan(35);
    // A set drops repeated symbols, so equal sizes prove that no stock carries two charted setups.
    expect(new Set(chart.map((p) => p.symbol)).size).toBe(chart.length);
    expect(chart.length / market.instruments.length).toBeLessThan(0.12);
    expect(setups.filter((s) => s.kind === 'compounder').length).toBeGreaterThan(5);
  });

  const sectors = sectorRanks(market, now);
  // Intraday setups show from 10:55 on; before the session opens only the daily ones are there.
  const visible = chart.filter((p) => !p.plan.intraday || market.lastBar >= 20);
  it.each(visible.map((p) => [p.kind, p.symbol] as const))('%s on %s is found by the scans meant for it', (kind, symbol) => {
    const scans = SCANS_FOR[kind];
    // Checked before the loop so that a kind without scans fails with its name instead of a bare
    // iteration error.
    expect(scans, `no scan check for ${kind}`).toBeDefined();
    const input = inputs(market, symbol, now, sectors);
    // A scan passes by returning undefined; another value fails the test and appears in its
    // message.
    for (const scan of scans) expect(scan(input)).toBeUndefined();
  });
});
