/*
 * Checks how a market source is turned into the desk's price source, first alone and then through
 * a booted `scanner`. The adapter tests feed `deskSource` fixed candles or stubbed live methods
 * and compare the maps it returns. The last test goes the whole way, from an order to the reply
 * and the saved account file. The hooks put a fresh `Native` shell in place before each test and
 * clear both globals afterwards, so `boot` must run inside a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Bar } from '../data/clock';
import { boot } from '../host/facade';
import { fakeNative } from '../host/test-native';
import type { MarketSource } from '../scan/market-source';
import { fakeMarket } from '../scan/test-market';
import { CONNECT_FOR_PREMIUMS, deskSource } from './desk-source';
import { START } from './test-desk';

const bar = (t: number, c: number): Bar => ({ t, o: c, h: c, l: c, c, v: 100 });

let shell: ReturnType<typeof fakeNative>;
beforeEach(() => {
  shell = fakeNative();
  globalThis.Native = shell;
});
afterEach(() => {
  globalThis.Native = undefined;
  globalThis.scanner = undefined;
});

describe('a candles-only source', () => {
  // INFY fails on intraday only and NOPE on both series, which drives the fallback one step and
  // then to its end.
  const market = () =>
    fakeMarket({
      now: START,
      intraday: { TCS: [bar(START - 600_000, 3001), bar(START - 300_000, 3002.5)] },
      daily: { TCS: [bar(START - 86_400_000, 2990)], INFY: [bar(START - 86_400_000, 1500), bar(START, 1510.25)] },
      fail: { intraday: new Set(['INFY', 'NOPE']), daily: new Set(['NOPE']) },
    });

  it('prices each name from its last 5-minute candle, else its last daily one, and leaves the rest out', async () => {
    // TCS takes 3002.5, the later of its two 5-minute bars, and never reaches its daily 2990.
    expect(await deskSource(market()).lastPrices(['TCS', 'INFY', 'NOPE'])).toEqual(new Map([['TCS', 3002.5], ['INFY', 1510.25]]));
  });

  it('has no option premiums, and says where they come from', async () => {
    const source = deskSource(market());
    // An empty request resolves before the refusal; only a request with keys rejects.
    expect(await source.optionPrices([])).toEqual(new Map());
    await expect(source.optionPrices(['NSE_FO|1'])).rejects.toThrow(CONNECT_FOR_PREMIUMS);
  });

  it("uses a source's own live prices when it has them", async () => {
    const live: MarketSource & { lastPrices(n: string[]): Promise<Map<string, number>>; optionPrices(k: string[]): Promise<Map<string, number>> } = {
      ...market(),
      // The candles would give 3002.5 for TCS, so a 7 proves that the source's own method
      // answered.
      lastPrices: async (names) => new Map(names.map((n) => [n, 7])),
      optionPrices: async (keys) => new Map(keys.map((k) => [k, 3])),
    };
    const source = deskSource(live);
    expect(await source.lastPrices(['TCS'])).toEqual(new Map([['TCS', 7]]));
    expect(await source.optionPrices(['K'])).toEqual(new Map([['K', 3]]));
  });
});

describe('scanner.demo', () => {
  it('keeps the account in "/data/demo-account.json" and trades through the data source', async () => {
    // The page's clock in a session, so the market order fills at once.
    vi.useFakeTimers({ toFake: ['Date'], now: START });
    const scanner = boot(fakeMarket({ now: START, intraday: { TCS: [bar(START - 300_000, 3000)] } }));
    // Booting alone has already written the opening account, before any order.
    expect(JSON.parse(shell.files.get('/data/demo-account.json')!)).toMatchObject({ cash: 1_000_000, seq: 0 });
    const reply = await scanner.demo.open({ symbol: 'TCS', side: 'Long', qty: 10 });
    // A delivery buy of ₹30,000 pays STT 30, NSE 0.89, SEBI 0.03, stamp 4.50 and GST 0.17 (18% of 0.92).
    expect(reply).toMatchObject({ ok: true, opened: { entry: 3000, charges: 35.59 }, view: { cash: 1_000_000 - 30_000 - 35.59 } });
    // The leg has a key, so it passes the contract check and meets the candles-only refusal, which
    // arrives as an `error` reply instead of a rejection.
    expect(await scanner.demo.optionQuote([{ side: 'Buy', type: 'CE', k: 100, key: 'NSE_FO|1' }])).toEqual({ error: CONNECT_FOR_PREMIUMS });
    expect(JSON.parse(shell.files.get('/data/demo-account.json')!).positions).toHaveLength(1);
    vi.useRealTimers();
  });
});
