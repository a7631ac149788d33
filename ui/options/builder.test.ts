/*
 * Checks the builder's pure functions, which turn a payoff reply into texts and into a row for the
 * option dialog, without a DOM or a service. Each case starts from one debit spread and overrides
 * only the members it is about.
 */
import { describe, expect, it } from 'vitest';
import type { PayoffReply } from '../../desk/options/group';
import { figureTexts, greeksText, tradeRow } from './builder';

const leg = (side: 'Buy' | 'Sell', strike: number, lots: number, key: string) => ({ side, type: 'CE' as const, strike, lots, price: 100, iv: 14, key });

/**
 * The functions under test format these figures and never recompute them, so the members need not
 * agree with each other: both legs cost 100 here, yet the net premium is 3750. The points stay
 * empty because only the drawing reads them.
 */
function reply(over: Partial<PayoffReply>): PayoffReply {
  return {
    underlying: 'NIFTY',
    expiry: '2025-06-26',
    spot: 25010,
    lot: 75,
    daysToExpiry: 13,
    daysAhead: 0,
    ivShift: 0,
    legs: [leg('Buy', 25000, 1, 'K1'), leg('Sell', 25100, 1, 'K2')],
    points: [],
    maxProfit: 3750,
    maxLoss: 3750,
    breakevens: [25050],
    greeks: { delta: 20.5, gamma: -0.00012, theta: -150.25, vega: 42 },
    pop: 0.4567,
    netPremium: 3750,
    ...over,
  };
}

describe('the builder figures', () => {
  it('read a debit spread as the trader reads it', () => {
    expect(figureTexts(reply({})).map(([, title, value]) => [title, value])).toEqual([
      ['Net premium', 'Net debit ₹3,750'],
      ['Max profit', '₹3,750'],
      ['Max loss', '₹3,750'],
      ['Breakevens', '25,050.00'],
      ['Chance of profit', '45.7%'],
    ]);
    expect(greeksText(reply({}))).toBe('Greeks: Δ +20.50 · Γ −0.0001 · Θ −₹150.25/day · Vega +₹42.00/pt');
  });

  it('read a naked sale: a credit, an unlimited loss and no breakeven to show when there is none', () => {
    // The chance of profit is left out by the slice, as it still holds the value of the debit
    // spread.
    const texts = figureTexts(reply({ netPremium: -1200, maxLoss: Infinity, maxProfit: 1200, breakevens: [] }));
    expect(texts.map(([, , value]) => value).slice(0, 4)).toEqual(['Net credit ₹1,200', '₹1,200', 'Unlimited', '–']);
  });
});

describe('a built strategy for the option dialog', () => {
  it('gives a vertical spread its width and repeats the legs by their common lots', () => {
    // Lots of 2 and 2 share the measure 2, so each leg appears once in the row, while the setup
    // text still names the lots as built.
    const row = tradeRow(reply({ legs: [leg('Buy', 25000, 2, 'K1'), leg('Sell', 25100, 2, 'K2')] })) as unknown as Record<string, unknown>;
    expect(row).toMatchObject({ symbol: 'NIFTY', lot: 75, kind: 'debit', width: 100, credit: false, extra: { Expiry: '2025-06-26' }, setup: 'Buy 2× 25000 CE, Sell 2× 25100 CE' });
    expect((row.legs as unknown[]).length).toBe(2);
  });

  it('keeps a ratio as legs repeated in its proportion, without a spread width', () => {
    // Lots of 1 and 2 share only 1, so the sold leg appears twice; unequal lots also rule out a
    // spread width.
    const row = tradeRow(reply({ legs: [leg('Buy', 25000, 1, 'K1'), leg('Sell', 25100, 2, 'K2')], netPremium: -500 })) as unknown as Record<string, unknown>;
    expect((row.legs as { side: string; k: number; o: { key: string } }[]).map((l) => `${l.side} ${l.k} ${l.o.key}`)).toEqual(['Buy 25000 K1', 'Sell 25100 K2', 'Sell 25100 K2']);
    expect(row).toMatchObject({ kind: 'credit', credit: true, width: 0 });
  });
});
