/*
 * Checks the screens against a simulated market that knows which kind of company it made out of
 * each symbol. The setup reads those profiles, picks two compounders to make unreadable, starts
 * the market and runs seven scans once; the cases then only read the stored results. Each case
 * takes the symbols of one profile and asserts where they must or must not appear.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseTime } from '../../sim/clock';
import { Market } from '../../sim/market';
import { resultViolations } from '../invariants';
import { runScan } from '../runner';
import { simMarket, type SimMarket } from '../test-sim';
import type { ResultRow, ScanResult } from '../types';

// The simulator writes each company's statements to a profile (compounder, red flag, decliner, …);
// its own model says which company got which, so the screens can be checked against it.
const NOW = '2025-06-13T10:30:00Z';
let sim: SimMarket;
const results = new Map<string, ScanResult>();
let profiles: Map<string, string>;
let unreadable: string[];

const ofProfile = (profile: string) => [...profiles].filter(([, p]) => p === profile).map(([symbol]) => symbol);
/**
 * The id must be one of those scanned in the setup, since a missing result would throw here. A
 * symbol without a row gives undefined.
 */
const rowOf = (id: string, symbol: string): ResultRow | undefined => results.get(id)!.allRows.find((r) => r.symbol === symbol);
const symbols = (id: string) => new Set(results.get(id)!.allRows.map((r) => r.symbol));

beforeAll(async () => {
  // Seed and time must match those given to `simMarket` below. With other values the profiles
  // could describe a different market from the one scanned.
  profiles = new Map(new Market({ seed: 1, anchor: parseTime(NOW) }).profiles);
  // Two compounders whose financials cannot be read: one refused, one answered with a broken body.
  unreadable = ofProfile('compounder').slice(0, 2);
  // The symbols are needed before the market starts, because the faults are part of its start
  // options.
  const [refused, broken] = unreadable.map((s) => `*/timeseries/${s}.NS`);
  sim = await simMarket({ seed: 1, now: NOW, faults: `${refused}=404;${broken}=malformed` });
  // A case can only read ids from this list. The scans run one after another and share the
  // 60-second limit of the setup.
  for (const id of ['multibagger-1', 'multibagger-3', 'multibagger-8', 'multibagger-9', 'multibagger-10', 'multibagger-11', 'multibagger-12']) {
    results.set(id, (await runScan(sim.source, id)) as ScanResult);
  }
}, 60_000);

// The market is still unset if the setup failed before starting it, hence the optional call.
afterAll(() => sim?.stop());

describe('the fundamental screens on the simulated market', () => {
  it('keep every promise of a result', () => {
    for (const [id, result] of results) expect(resultViolations(result), id).toEqual([]);
  });

  it('count the companies whose financials could not be read, and leave them out', () => {
    for (const [id, result] of results) {
      // The 2 is the number of unreadable compounders. Both the refused and the malformed answer
      // have to count as not found.
      expect(result.notes.find((n) => n.startsWith('Financials found')), id).toMatch(new RegExp(`^Financials found for ${result.scanned - 2} of ${result.scanned} stocks\\.`));
      for (const symbol of unreadable) expect(symbols(id).has(symbol), `${id} ${symbol}`).toBe(false);
    }
  });

  it('find the compounders as quality compounders and shortlist them in the hunter', () => {
    // The two unreadable compounders can have no row, so they are taken out before each remaining
    // one is required to have one.
    const compounders = ofProfile('compounder').filter((s) => !unreadable.includes(s));
    // Guards the loop below, which would pass without checking anything if the profile were empty.
    expect(compounders.length).toBeGreaterThan(5);
    for (const symbol of compounders) {
      expect(rowOf('multibagger-1', symbol)?.bias, symbol).toMatch(/^(Passes all|Near miss)$/);
      expect(rowOf('multibagger-11', symbol)?.bias, symbol).toBe('Candidate');
    }
  });

  it('flag every red-flag company to avoid, and never shortlist one', () => {
    for (const symbol of ofProfile('red-flag')) {
      expect(rowOf('multibagger-10', symbol)?.bias, symbol).toBe('Avoid');
      expect(symbols('multibagger-1').has(symbol), symbol).toBe(false);
      expect(symbols('multibagger-11').has(symbol), symbol).toBe(false);
    }
  });

  it('never offer a decliner as growth', () => {
    for (const symbol of ofProfile('decliner')) {
      // The red flag screen is left out on purpose of this list: it names stocks to avoid, so a
      // decliner may rightly appear there.
      for (const id of ['multibagger-1', 'multibagger-3', 'multibagger-9', 'multibagger-11', 'multibagger-12']) expect(symbols(id).has(symbol), `${id} ${symbol}`).toBe(false);
    }
  });

  it('flag negative equity as unsustainable leverage', () => {
    const negative = ofProfile('negative-equity');
    // Without at least one such company the loop would prove nothing.
    expect(negative.length).toBeGreaterThan(0);
    for (const symbol of negative) expect(rowOf('multibagger-10', symbol)?.reasons).toContain('Unsustainable leverage: negative equity');
  });

  it('watch the turnarounds as high risk', () => {
    for (const symbol of ofProfile('turnaround')) expect(rowOf('multibagger-8', symbol)?.bias, symbol).toBe('High risk');
  });

  it('leave the lenders out of the ratio screens', () => {
    for (const symbol of ofProfile('lender')) {
      for (const id of ['multibagger-1', 'multibagger-3', 'multibagger-8', 'multibagger-10', 'multibagger-11']) expect(symbols(id).has(symbol), `${id} ${symbol}`).toBe(false);
    }
  });
});
