/*
 * Checks the sizing, cost arithmetic and wording behind the two trade dialogs by calling pure
 * functions and comparing exact numbers or whole strings. Small builders supply partial accounts
 * and result rows, cast to the full types, so each case states just the fields it depends on. The
 * charge calculation is not mocked: a change to the rates in `fillCharges` breaks the charge
 * expectations here. Because strings are compared whole, the order of the parts, the separator and
 * the digit grouping are all fixed by these tests. No case changes shared data; the option cases
 * spread a common trade into new objects.
 */
import { describe, expect, it } from 'vitest';
import type { AccountView } from '../../desk/types';
import type { ResultRow } from '../../scan/types';
import {
  entryNote,
  entryType,
  orderText,
  roundTripCharges,
  sizeQuestion,
  usualSize,
  optionCostLine,
  optionHint,
  optionPlacedToast,
  optionTrade,
  paperHint,
  positiveField,
  rowTrade,
  stockCostLine,
  stockPlacedToast,
  suggestQty,
  wholeField,
  type OptionTrade,
} from './trade-texts';

/**
 * Holds no settings and no trades. `suggestQty` therefore falls back to a risk of 1% unless a case
 * passes its own percentage.
 */
const account = (equity: number, cash: number) => ({ equity, cash }) as AccountView;

describe('suggestQty', () => {
  it('sizes from the risk per trade the account keeps', () => {
    // 0.5% of ₹10,00,000 over a risk of ₹10 is 500 shares at 100, under the tenth (1000).
    expect(suggestQty(100, 90, { ...account(1_000_000, 1_000_000), settings: { charges: true, riskPct: 0.5 } } as AccountView)).toBe(500);
    // The fourth argument replaces the account's own risk. 2% of 1,000,000 over a risk of 10 gives
    // 2,000 shares, and the tenth of the equity cuts that to 100,000 / 100 = 1,000.
    expect(suggestQty(100, 90, account(1_000_000, 1_000_000), 2)).toBe(1000);
  });

  // A stop equal to the price has to count as no stop, since the risk per share would be zero and
  // is divided by. A null account or zero equity falls back to 1,000,000. In the last row 100,000
  // / 150,000 floors to 0 and is raised to 1.
  it.each([
    // 1% of ₹10,00,000 over a risk of ₹10 is 1000 shares; a tenth of the equity buys 200 at 500.
    ['a stop 10 under 500', 500, 490, account(1_000_000, 1_000_000), 200],
    ['no stop', 500, undefined, account(1_000_000, 1_000_000), 200],
    // 1% over a risk of ₹1 is 10,000; the tenth buys 1000 at 100.
    ['a stop 1 under 100', 100, 99, account(1_000_000, 1_000_000), 1000],
    // ₹50,000 of funds buy 100 at 500, under the tenth of the equity.
    ['funds below a tenth of the equity', 500, undefined, account(1_000_000, 50_000), 100],
    // 1% of ₹20,00,000 over a risk of ₹100 is 200; the tenth buys 400 at 500.
    ['a wide stop', 500, 400, account(2_000_000, 2_000_000), 200],
    ['a stop at the price, as no stop', 500, 500, account(1_000_000, 1_000_000), 200],
    ['no account yet, as ten lakh', 500, undefined, null, 200],
    ['an account of zero equity, as ten lakh', 500, undefined, account(0, 0), 200],
    ['a price above the tenth, as at least 1', 150_000, undefined, account(1_000_000, 1_000_000), 1],
  ])('with %s', (_case, price, stop, view, qty) => {
    expect(suggestQty(price, stop, view)).toBe(qty);
  });
});

describe('the stock cost line', () => {
  it('notes a live price 0.3% from the scan entry and not one 0.1% from it', () => {
    // The drift is measured as a share of the scan's entry: 3 / 1,000 = 0.003 exceeds the 0.002
    // limit, while 1 / 1,000 on the next line does not.
    expect(entryNote(1003, 1000)).toBe("The scan's entry was 1,000.00.");
    expect(entryNote(1001, 1000)).toBe('');
    expect(entryNote(1001, undefined)).toBe('');
  });

  it('joins price, cost, capital at risk, reward, funds and the note', () => {
    // With no order the live price is the fill: risk is 50 × 10 = 500 and reward 100 × 10 = 1,000.
    // No equity is passed, so the risk carries no percentage.
    expect(stockCostLine({ price: 2500, qty: 10, stop: 2450, target: 2600, cash: 975_000, note: "The scan's entry was 2,480.00." })).toBe(
      "Live price 2,500.00  ·  Cost ₹25,000.00  ·  Capital at risk ₹500.00  ·  Reward to target ₹1,000.00  ·  Funds ₹9,75,000.00  ·  The scan's entry was 2,480.00.",
    );
    // Missing stop and target drop their parts, and an empty note adds no trailing separator. Cost
    // and funds are printed even at zero.
    expect(stockCostLine({ price: 99.5, qty: 0, cash: 0, note: '' })).toBe('Live price 99.50  ·  Cost ₹0.00  ·  Funds ₹0.00');
  });

  // The order price must win over the live price. Measured from 2,500 instead of 2,520, the risk
  // would read 3,000 and the reward 12,000.
  it('measures an order at a price from its price, with the share of the account at risk and the charges', () => {
    // 100 at 2,520 with a stop at 2,470: ₹5,000 at risk, 0.5% of ₹10,00,000.
    expect(stockCostLine({ price: 2500, qty: 100, stop: 2470, target: 2620, cash: 1_000_000, note: '', order: { side: 'Long', type: 'stop', price: 2520 }, equity: 1_000_000, charges: 541.98 })).toBe(
      'Live price 2,500.00  ·  Buy-stop at 2,520.00  ·  Cost ₹2,52,000.00  ·  Capital at risk ₹5,000.00 (0.50% of the account)  ·  Reward to target ₹10,000.00  ·  Charges about ₹541.98 in and out  ·  Funds ₹10,00,000.00',
    );
  });

  // The second row fixes the boundary: an entry equal to the price is a limit, because a stop
  // needs the entry strictly beyond the price.
  it.each([
    ['Long', 105, 100, 'stop', 'Buy-stop at 105.00'],
    ['Long', 100, 100, 'limit', 'Buy limit at 100.00'],
    ['Short', 95, 100, 'stop', 'Sell-stop at 95.00'],
    ['Short', 105, 100, 'limit', 'Sell limit at 105.00'],
  ] as const)('a %s order at %d with the price at %d is a %s order', (side, entry, price, type, text) => {
    expect(entryType(side, entry, price)).toBe(type);
    expect(orderText({ side, type, price: entry })).toBe(text);
  });

  // Both sides are computed separately because a buy and a sale of the same turnover are charged
  // differently. The sum is compared to two decimals to absorb floating-point error.
  it('adds the charges of the buy and the sale at one price', () => {
    // Delivery ₹3,45,000: 409.26 to buy and 357.51 to sell (the notes of desk/charges.test.ts).
    expect(roundTripCharges('delivery', 345_000)).toBeCloseTo(766.77, 2);
    expect(roundTripCharges('intraday', 0)).toBe(0);
  });
});

describe('orders far larger than usual', () => {
  // A quantity of 1 makes each position's cost equal its entry. The index as opening time makes
  // later entries newer, though with so few trades all of them fall within the latest twenty.
  const traded = (costs: number[]) => ({ equity: 1_000_000, cash: 1_000_000, positions: costs.map((c, i) => ({ kind: 'stock', qty: 1, entry: c, openedAt: i })), closed: [] }) as unknown as AccountView;

  it('takes the middle cost of the latest trades as the usual size, or a tenth of the equity before any', () => {
    // Costs are sorted before the middle is taken: three trades give the second of 10,000, 20,000
    // and 50,000, and four give the mean of 20,000 and 30,000.
    expect(usualSize(traded([]))).toBe(100_000);
    expect(usualSize(traded([10_000, 50_000, 20_000]))).toBe(20_000);
    expect(usualSize(traded([10_000, 50_000, 20_000, 30_000]))).toBe(25_000);
  });

  it('asks about 56,510 TCS where 565 was suggested, and not about the suggestion itself', () => {
    // With no trades the usual size is 100,000, but the suggestion costs 565 × 2,654 = 1,499,510.
    // The larger of the two becomes the yardstick, so the suggestion itself has a ratio of 1 and
    // stays below the threefold limit.
    const view = traded([]);
    expect(sizeQuestion('TCS', 565, 2654, 565, view)).toBeNull();
    expect(sizeQuestion('TCS', 56_510, 2654, 565, view)).toBe(
      'This order of 56510 TCS costs ₹14,99,77,540, about 100 times your usual order of ₹14,99,510.\n\nPlace it anyway?',
    );
  });

  // The two readers differ on zero and negatives: one returns undefined for anything not above
  // zero, the other keeps the sign and truncates. Text that is no number gives undefined and 0.
  it.each([
    ['12', 12, 12],
    ['12.9', 12.9, 12],
    ['0', undefined, 0],
    ['-3', undefined, -3],
    ['', undefined, 0],
    ['abc', undefined, 0],
  ])('reads the field "%s"', (text, positive, whole) => {
    expect(positiveField(text)).toBe(positive);
    expect(wholeField(text)).toBe(whole);
  });
});

/**
 * The cost line finds live premiums by each leg's `key`, so the maps passed in the cases below
 * must use these keys. The `scan` premiums do not enter its result.
 */
const spread: OptionTrade = {
  underlying: 'NIFTY',
  expiry: '2025-06-26',
  lot: 50,
  kind: 'credit',
  width: 100,
  credit: true,
  setup: 'Credit Spread',
  legs: [
    { side: 'Sell', type: 'PE', k: 24000, key: 'K1', scan: 80 },
    { side: 'Buy', type: 'PE', k: 23900, key: 'K2', scan: 30 },
  ],
  scanId: 'options-1',
  scanName: 'Volatility',
  // (100 − 50) × 50 per lot.
  maxLoss: 2500,
};

describe('the option cost line', () => {
  it('blocks the width of a credit spread as margin, less the premium received', () => {
    // Net is 30 − 80 = −50 over 2 × 50 = 100 units, so 5,000 is received. Margin is 100 × 100 =
    // 10,000, leaving 5,000 to come from funds. The sign of the net, not the trade's `credit`
    // flag, selects the credit wording.
    expect(optionCostLine(spread, { K1: 80, K2: 30 }, 2, 1_000_000)).toBe(
      'Net credit 50.00 per unit  ·  Premium received ₹5,000.00  ·  Margin blocked ₹10,000.00 (estimate)  ·  From funds ₹5,000.00  ·  Max loss about ₹5,000  ·  Funds ₹10,00,000.00',
    );
  });

  it('shows a single sold option without margin, the funds growing', () => {
    // Zero width yields no margin and an undefined largest loss drops its part. The amount from
    // funds is then −90 × 50 = −4,500, negative because money comes in.
    const single: OptionTrade = { ...spread, width: 0, maxLoss: undefined, legs: [{ side: 'Sell', type: 'CE', k: 25000, key: 'K3' }] };
    expect(optionCostLine(single, { K3: 90 }, 1, 0)).toBe('Net credit 90.00 per unit  ·  Premium received ₹4,500.00  ·  From funds −₹4,500.00  ·  Funds ₹0.00');
    // Selling and buying back 50 at 90 (₹4,500 of premium): 20 + 4.50 STT + 1.58 NSE + 0.00 SEBI + 3.88 GST
    // to sell; 20 + 1.58 + 0.14 stamp + 3.88 to buy back.
    expect(optionCostLine(single, { K3: 90 }, 1, 0, true)).toBe(
      'Net credit 90.00 per unit  ·  Premium received ₹4,500.00  ·  From funds −₹4,500.00  ·  Charges about ₹55.56 in and out  ·  Funds ₹0.00',
    );
  });

  it('shows a debit as premium paid', () => {
    // The width of 100 is still inherited from the spread, yet no margin appears, since margin
    // applies only when the net is a credit. Here the net is 120.5 − 60.25 = 60.25 over 150 units.
    const debit: OptionTrade = { ...spread, credit: false, maxLoss: undefined, legs: [{ side: 'Buy', type: 'CE', k: 25000, key: 'K3' }, { side: 'Sell', type: 'CE', k: 25200, key: 'K4' }] };
    expect(optionCostLine(debit, { K3: 120.5, K4: 60.25 }, 3, 500)).toBe('Net debit 60.25 per unit  ·  Premium paid ₹9,037.50  ·  From funds ₹9,037.50  ·  Funds ₹500.00');
  });
});

describe('trades from result rows', () => {
  // The given fields override the defaults. There is no default `entry`, so a case that omits it
  // exercises the fallback to the price.
  const row = (fields: Record<string, unknown>) => ({ symbol: 'TCS', industry: 'IT', price: 3400, chg: 0, signalAt: null, ...fields }) as ResultRow;

  it('takes a stock row with its side, stop, targets, entry and the scan', () => {
    // The first target serves as both `target` and `t1`. The row's entry of 3,410 is preferred to
    // its price of 3,400, and a scan without a kind gives delivery.
    expect(rowTrade(row({ entry: 3410, setup: 'Pullback' }), { side: 'Short', sl: 3500, t1: 3300, t2: 3200 }, { id: 'swing-1', name: 'Swing one' })).toEqual({
      symbol: 'TCS',
      side: 'Short',
      scanId: 'swing-1',
      scanName: 'Swing one',
      setup: 'Pullback',
      sl: 3500,
      target: 3300,
      t1: 3300,
      t2: 3200,
      reference: 3410,
      product: 'delivery',
    });
  });

  it('takes the ideas of an intraday scan as intraday trades', () => {
    expect(rowTrade(row({ entry: 3410 }), { side: 'Long' }, { id: 'intraday-1', name: 'ORB', kind: 'intraday' }).product).toBe('intraday');
  });

  it('falls back on the price, the bias and a manual trade', () => {
    expect(rowTrade(row({ bias: 'BUY' }), { side: 'Long' }, null)).toMatchObject({ side: 'Long', scanName: 'Manual trade', setup: 'BUY', reference: 3400 });
    // Without a scan the trade is credited to none: `scanId` is left out, while the name reads as
    // a manual trade.
    expect(rowTrade(row({ bias: 'BUY' }), { side: 'Long' }, null).scanId).toBeUndefined();
  });

  it('takes an options row with its legs, contract keys and the expiry date', () => {
    const options = row({
      symbol: 'NIFTY',
      setup: 'Bull Call Spread',
      lot: 75,
      kind: 'debit',
      width: 200,
      credit: false,
      maxLoss: 9000,
      sl: 72,
      t1: 160,
      t2: 190,
      extra: { Expiry: '2025-06-26 (14 days)' },
      legs: [
        { side: 'Buy', type: 'CE', k: 25000, price: 180, o: { key: 'NSE_FO|1', ltp: 181 } },
        { side: 'Sell', type: 'CE', k: 25200, price: 60, o: { key: 'NSE_FO|2' } },
      ],
    });
    // The expiry is cut to its first ten characters, which removes the days in brackets. The first
    // leg's `scan` is its own price of 180, not the quote's `ltp` of 181.
    expect(optionTrade(options, { id: 'options-1', name: 'Volatility' })).toEqual({
      underlying: 'NIFTY',
      expiry: '2025-06-26',
      lot: 75,
      kind: 'debit',
      width: 200,
      credit: false,
      setup: 'Bull Call Spread',
      legs: [
        { side: 'Buy', type: 'CE', k: 25000, key: 'NSE_FO|1', scan: 180 },
        { side: 'Sell', type: 'CE', k: 25200, key: 'NSE_FO|2', scan: 60 },
      ],
      scanId: 'options-1',
      scanName: 'Volatility',
      maxLoss: 9000,
      sl: 72,
      t1: 160,
      t2: 190,
    });
  });

  it('reads the expiry from the columns when the details lack it, and a buy without width', () => {
    // A width of NaN must become undefined rather than travel into the margin sum. A missing lot
    // counts as 1, and a quote without a key gives an empty one.
    const buy = optionTrade(row({ cols: { Expiry: '2025-07-31' }, width: Number.NaN, legs: [{ side: 'Buy', type: 'PE', k: 3400, price: 50, o: {} }] }), { id: 'options-2', name: 'Directional' });
    expect(buy).toMatchObject({ expiry: '2025-07-31', width: undefined, lot: 1, legs: [{ key: '' }] });
  });
});

describe('texts', () => {
  it('toasts what was placed', () => {
    // The cast allows a partial position holding just the fields the toast reads.
    expect(stockPlacedToast({ kind: 'stock', side: 'Long', qty: 10, symbol: 'TCS', entry: 3400.5 } as never)).toBe('Demo buy: 10 TCS at 3,400.50.');
    expect(stockPlacedToast({ kind: 'stock', side: 'Short', qty: 1, symbol: 'M&M', entry: 3000 } as never)).toBe('Demo sell: 1 M&M at 3,000.00.');
    // The option toast depends on `kind`: any other kind is worded as a stock trade. One lot takes
    // the singular, and `credit` picks the word before the net.
    expect(optionPlacedToast({ kind: 'option', setup: 'Credit Spread', lots: 1, symbol: 'NIFTY', credit: true, entry: 50 } as never)).toBe(
      'Demo Credit Spread: 1 lot of NIFTY at a net credit of 50.00.',
    );
    expect(optionPlacedToast({ kind: 'option', setup: 'Debit Spread', lots: 3, symbol: 'NIFTY', credit: false, entry: 60.25 } as never)).toBe(
      'Demo Debit Spread: 3 lots of NIFTY at a net debit of 60.25.',
    );
  });

  it('words the strips', () => {
    expect(paperHint(true)).toBe('Opens a demo trade with this stop loss and target. It fills at the live price.');
    expect(paperHint(false)).toBe('Opens a demo buy at the live price. Add a stop loss or target if you like.');
    expect(optionHint(1)).toBe('Places all 1 leg in the demo at live Upstox premiums, with this stop and target on the net premium.');
    expect(optionHint(4)).toBe('Places all 4 legs in the demo at live Upstox premiums, with this stop and target on the net premium.');
  });
});
