/*
 * Runs `nseTidy` on small hand-made sections and compares the whole result, so the renaming,
 * hiding, depth limit and moving of live lists are checked together. Most cases build on one
 * sample row, `GAINER`, spread or nested as needed. Where key order matters the cases compare
 * entries or keys, because `toEqual` ignores the order of an object's keys.
 */
import { describe, expect, it } from 'vitest';
import { nseTidy } from './tidy';

// A row of NSE's live gainers as the CM Market Live server writes it (keys in its own order).
const GAINER = {
  series: 'EQ',
  near_wkl: -3.2,
  symbol: 'TRENT',
  redis_ttl_minutes: 2,
  ltp: 5512.5,
  net_price: 4.21,
  trade_quantity: 1834567,
  turnover: 10123.45,
  near_wkh: 12.7,
  prev_price: 5289.9,
  open_price: 5300,
  high_price: 5530,
  low_price: 5290.15,
  ca_ex_dt: '2025-05-22',
  isin: 'INE849A01020',
};

describe('nseTidy', () => {
  it('gives mover rows their clearer names, in order, with the distance from the low read as above it', () => {
    const [row] = nseTidy({ data: [GAINER] }) as Record<string, unknown>[];
    // The order comes from the `MOVER_KEYS` table, not from the row. A key outside the table, such
    // as `isin`, follows after it, and `redis_ttl_minutes` is dropped as hidden.
    expect(Object.entries(row!)).toEqual([
      ['symbol', 'TRENT'],
      ['ltp', 5512.5],
      ['change_pct', 4.21],
      ['prev_close', 5289.9],
      ['open', 5300],
      ['high', 5530],
      ['low', 5290.15],
      ['volume', 1834567],
      ['turnover_lakh', 10123.45],
      ['below_52w_high_pct', 12.7],
      ['above_52w_low_pct', 3.2],
      ['series', 'EQ'],
      ['ex_date', '2025-05-22'],
      ['isin', 'INE849A01020'],
    ]);
  });

  // Only numbers are negated: 5 gives -5, while the text '-3.2' and null come back untouched.
  // Negating 0 gives −0, which has to be turned back into 0.
  it.each([
    [0, 0],
    [-0, 0],
    [5, -5],
    ['-3.2', '-3.2'],
    [null, null],
  ])('turns a near_wkl of %j into %j', (near, above) => {
    const [row] = nseTidy({ data: [{ ...GAINER, near_wkl: near }] }) as Record<string, unknown>[];
    // toBe tells 0 from −0.
    expect(row!.above_52w_low_pct).toBe(above);
  });

  it('leaves a record that lacks one of the mover keys as it is, and renames only inside lists', () => {
    // `near_wkh` is absent, and a mover row needs it along with `net_price` and `ltp`.
    const partial = { symbol: 'TCS', ltp: 3400, net_price: 1.2 };
    expect(nseTidy({ data: [partial] })).toEqual([partial]);
    // Mover rows are looked for among the items of an array, so one held directly by a record key
    // keeps NSE's names.
    const single = nseTidy({ data: { mover: GAINER } }) as { mover: Record<string, unknown> };
    expect(Object.keys(single.mover)).toContain('near_wkl');
  });

  it('hides internal fields and spells losers at every level', () => {
    const data = { market_type: 'CM', redis_ttl_minutes: 3, top: { loosers: [{ symbol: 'A', market_type: 'x' }], gainers: [] } };
    expect(nseTidy({ data })).toEqual({ top: { losers: [{ symbol: 'A' }], gainers: [] } });
  });

  it('stops five levels down and leaves the rest as it came', () => {
    // The outer record is depth 0 and the value of `f` is depth 6, past the limit of 5, so its
    // `market_type` stays. Below, the value of `d` is depth 4 and is still filtered.
    const deep = { a: { b: { c: { d: { e: { f: { market_type: 'kept' } } } } } } };
    expect(nseTidy({ data: deep })).toEqual(deep);
    const shallow = { a: { b: { c: { d: { market_type: 'hidden', x: 1 } } } } };
    expect(nseTidy({ data: shallow })).toEqual({ a: { b: { c: { d: { x: 1 } } } } });
  });

  it('moves the live lists of the data-status tool to the end under their own name', () => {
    const data = { indices: { gainers: [GAINER] }, status: 'live', last_crawled: '2025-06-13T10:15:00Z' };
    const tidied = nseTidy({ tool: 'cm_get_data_status', data }) as Record<string, unknown>;
    expect(Object.keys(tidied)).toEqual(['status', 'last_crawled', 'Live lists']);
    // The rows were renamed before the list was moved.
    expect((tidied['Live lists'] as { gainers: Record<string, unknown>[] }).gainers[0]!.change_pct).toBe(4.21);
    // Another tool's indices stay where they are.
    expect(Object.keys(nseTidy({ tool: 'cm_get_indices', data }) as object)).toEqual(['indices', 'status', 'last_crawled']);
    // So do indices that are not a record.
    expect(Object.keys(nseTidy({ tool: 'cm_get_data_status', data: { indices: ['NIFTY 50'], status: 'live' } }) as object)).toEqual(['indices', 'status']);
  });

  it('keeps an outside key named __proto__ as a plain key, changing no prototype', () => {
    // `JSON.parse` makes `__proto__` an own key, whereas an object literal would set the prototype
    // instead.
    const data = JSON.parse('{"__proto__": {"polluted": true}, "x": 1}') as unknown;
    const tidied = nseTidy({ data }) as Record<string, unknown>;
    expect(Object.keys(tidied)).toEqual(['__proto__', 'x']);
    expect(Object.getPrototypeOf(tidied)).toBe(Object.prototype);
    expect((tidied as { polluted?: unknown }).polluted).toBeUndefined();
  });

  it('passes texts and figures through', () => {
    expect(nseTidy({ data: '# Breadth\nAdvances 1200' })).toBe('# Breadth\nAdvances 1200');
    expect(nseTidy({ data: 42 })).toBe(42);
    expect(nseTidy({})).toBeUndefined();
  });
});
