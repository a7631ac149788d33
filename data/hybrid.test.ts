import { describe, expect, it } from 'vitest';
import { useFakeNative } from '../host/test-native';
import { istMidnight, type Bar } from './clock';
import { ServiceError } from './errors';
import { HybridSource, MESSAGES, PAUSE_MS, QUOTE_MAX_AGE_MS } from './hybrid';
import { IvHistory } from './iv-history';
import type { DataSource } from './source';
import type { UpstoxClient } from './upstox/client';
import type { Instruments, UpstoxQuote } from './upstox/types';

/**
 * Minutes are added to midnight in India, so the result does not depend on the machine's time
 * zone: 11:02 is 662 minutes, or 39,720,000 ms, after midnight.
 */
const ist = (date: string, hh: number, mm: number) => istMidnight(date) + (hh * 60 + mm) * 60_000;
const NOW = ist('2025-06-13', 11, 2);
const bar = (t: number, c: number): Bar => ({ t, o: c, h: c, l: c, c, v: 10 });
/**
 * One bar at 11:00, two minutes before NOW, so it belongs to the current session.
 */
const answer = (c: number, t = ist('2025-06-13', 11, 0)) => ({ bars: [bar(t, c)], meta: {} });

/**
 * TCS has an expiry before NOW and lots that differ by month, to test filtering and the choice of
 * lot. HDFCBANK is a share without an F&O entry, and NIFTY is an index without a share entry.
 */
const INSTRUMENTS: Instruments = {
  v: 2,
  date: '2025-06-13',
  eq: { TCS: 'NSE_EQ|TCS', INFY: 'NSE_EQ|INFY', HDFCBANK: 'NSE_EQ|HDFC' },
  fno: {
    TCS: { key: 'NSE_EQ|TCS', lot: 175, lots: { '2025-06-26': 175, '2025-07-31': 150 }, expiries: ['2025-05-29', '2025-06-26', '2025-07-31'], fut: [{ expiry: '2025-05-29', key: 'F0', lot: 175 }, { expiry: '2025-06-26', key: 'F1', lot: 175 }] },
    INFY: { key: 'NSE_EQ|INFY', lot: 400, lots: {}, expiries: ['2025-06-26'], fut: [] },
    NIFTY: { key: 'NSE_INDEX|Nifty 50', lot: 75, lots: {}, expiries: ['2025-06-19'], fut: [] },
  },
};

/** The two sources as far as the hybrid source calls them, each call written down. */
function sources() {
  const calls: string[] = [];
  // An object rather than a plain variable, so a test can switch the failure on and off after the
  // source has been built.
  const upstoxFailure: { error?: unknown } = {};
  const quotes = new Map<string, UpstoxQuote>();
  // Logs before throwing, so a refused attempt still shows up in the call list.
  const fail = (name: string) => {
    calls.push(name);
    if (upstoxFailure.error) throw upstoxFailure.error;
  };
  // Yahoo closes run from 100 to 104 and Upstox closes from 200 to 202; the number alone tells the
  // service and the series.
  const yahoo = {
    daily: async (n: string) => (calls.push(`yahoo daily ${n}`), answer(100)),
    intraday: async (n: string) => (calls.push(`yahoo intraday ${n}`), answer(101)),
    hourly: async (n: string) => (calls.push(`yahoo hourly ${n}`), answer(102)),
    weekly: async (n: string) => (calls.push(`yahoo weekly ${n}`), answer(103)),
    history: async (n: string, series: string) => (calls.push(`yahoo history ${series} ${n}`), answer(104)),
    // Lists TCS alone, which leaves other shares without a known industry.
    universe: async (n: string) => (calls.push(`yahoo universe ${n}`), [{ symbol: 'TCS', industry: 'Information Technology' }]),
  };
  const upstox = {
    refused: undefined as string | undefined,
    intraday: async (n: string) => (fail(`upstox intraday ${n}`), answer(201)),
    hourly: async (n: string) => (fail(`upstox hourly ${n}`), answer(202)),
    daily: async (n: string) => (fail(`upstox daily ${n}`), answer(200)),
    // Neither logged nor subject to the failure holder, so expected call lists leave it out and a
    // set failure strikes the quote or candle request instead.
    instruments: async () => INSTRUMENTS,
    // Keys without a stored quote are simply missing from the answer; no error is raised for them.
    quotes: async (keys: string[]) => (fail(`upstox quotes ${keys.join(',')}`), new Map([...quotes].filter(([k]) => keys.includes(k)))),
    optionChain: async (n: string) => (fail(`upstox chain ${n}`), { symbol: n }),
    // The extra bid and iv fields are there to show that fnoStrikes strips them.
    chainAt: async (n: string, e: string) => (fail(`upstox chainAt ${n} ${e}`), { spot: 3400, lot: 175, strikes: [{ k: 3400, ce: { key: 'C', ltp: 50, bid: 1 }, pe: { key: 'P', ltp: 40, iv: 3 } }] }),
    // True unless a test sets refused, which stands for a 401 that was given to an earlier token.
    refusedCurrentToken: () => upstox.refused === undefined,
  };
  return { calls, upstoxFailure, quotes, yahoo, upstox };
}

function hybrid(options: { connected?: boolean } = {}) {
  const s = sources();
  // The source reads this through callbacks at each call, so changing a field takes effect at
  // once.
  const state = { connected: options.connected ?? true, now: NOW, expired: 0 };
  const source = new HybridSource({
    yahoo: s.yahoo as unknown as DataSource,
    upstox: s.upstox as unknown as UpstoxClient,
    isConnected: () => state.connected,
    // Drops the connection as the real account would, and counts calls so that a repeated expiry
    // is noticed.
    onExpired: () => {
      state.expired++;
      state.connected = false;
    },
    now: () => state.now,
  });
  return { ...s, state, source };
}

const limited = () => new ServiceError('HTTP 429', { status: 429, retry: false });

/** A connected hybrid source whose Yahoo has no intraday or hourly candles (HTTP 404), so Upstox is asked. */
function withoutYahoo() {
  const made = hybrid();
  const missing = (series: string) => async (n: string) => {
    made.calls.push(`yahoo ${series} ${n}`);
    throw new ServiceError('HTTP 404', { status: 404 });
  };
  // Replacing methods after construction works because the source holds the same yahoo object that
  // the test does.
  made.yahoo.intraday = missing('intraday');
  made.yahoo.hourly = missing('hourly');
  return made;
}

describe('not connected', () => {
  it('takes daily, intraday and hourly from Yahoo and reports connected false', async () => {
    const { source, calls } = hybrid({ connected: false });
    // While disconnected this must request no quotes, which the call list below confirms.
    await source.prepare(['TCS']);
    await source.daily('TCS');
    await source.intraday('TCS');
    await source.hourly('TCS');
    expect(calls).toEqual(['yahoo daily TCS', 'yahoo intraday TCS', 'yahoo hourly TCS']);
    // Counted by name: TCS's intraday and hourly series make one.
    expect(source.summary()).toEqual({ connected: false, upstoxCandles: 0, yahooCandles: 1, livePrices: 0 });
  });

  it('fails the Upstox-only operations with their messages', async () => {
    const { source } = hybrid({ connected: false });
    await expect(source.universe('fno')).rejects.toThrow(MESSAGES.fnoStocksConnect);
    // Spelled out in full, unlike its neighbours, so a change to the constant's wording is caught
    // too.
    await expect(source.fnoSymbols()).rejects.toThrow('Futures and options come from your Upstox account. Click "Connect Upstox" at the bottom left, then try again.');
    await expect(source.fnoStrikes('TCS', '2025-06-26')).rejects.toThrow(MESSAGES.strikesConnect);
    await expect(source.fnoWatch([], () => 1)).rejects.toThrow(MESSAGES.watchConnect);
    await expect(source.ipoBoard(async () => 1)).rejects.toThrow(MESSAGES.iposConnect);
    await expect(source.optionPrices(['C'])).rejects.toThrow(MESSAGES.premiumsConnect);
    // An empty list needs no prices, so it is answered even without a connection.
    expect(await source.optionPrices([])).toEqual(new Map());
  });
});

describe('connected', () => {
  it('takes every candle series from Yahoo, and counts where each came from', async () => {
    const { source, calls } = hybrid();
    expect((await source.intraday('TCS')).bars[0]!.c).toBe(101);
    expect((await source.hourly('INFY')).bars[0]!.c).toBe(102);
    expect((await source.daily('TCS')).bars[0]!.c).toBe(100);
    expect(calls).toEqual(['yahoo intraday TCS', 'yahoo hourly INFY', 'yahoo daily TCS']);
    // TCS was read as intraday and daily but counts once; with INFY that makes two.
    expect(source.summary()).toEqual({ connected: true, upstoxCandles: 0, yahooCandles: 2, livePrices: 0 });
  });

  it("reads a replay's longer daily and hourly history from Yahoo, whose ranges reach that far", async () => {
    const { source, calls } = hybrid();
    expect((await source.history('TCS', 'hourly')).bars[0]!.c).toBe(104);
    await source.history('TCS', 'daily');
    expect(calls).toEqual(['yahoo history hourly TCS', 'yahoo history daily TCS']);
  });

  it('asks Upstox only where Yahoo fails, and an empty or failed Upstox answer keeps Yahoo\'s failure', async () => {
    const { source, upstox, yahoo, calls } = withoutYahoo();
    expect((await source.intraday('TCS')).bars[0]!.c).toBe(201);
    expect((await source.hourly('TCS')).bars[0]!.c).toBe(202);
    expect(calls).toEqual(['yahoo intraday TCS', 'upstox intraday TCS', 'yahoo hourly TCS', 'upstox hourly TCS']);
    // Both series came from Upstox for the same name, hence one and not two.
    expect(source.summary()).toMatchObject({ upstoxCandles: 1, yahooCandles: 0 });
    // An answer without bars counts as no answer, so the caller sees Yahoo's 404 rather than an
    // empty chart.
    upstox.intraday = async () => ({ bars: [], meta: {} });
    await expect(source.intraday('INFY')).rejects.toThrow('HTTP 404');
    yahoo.daily = async () => {
      throw new ServiceError('HTTP 404');
    };
    expect((await source.daily('TCS')).bars[0]!.c).toBe(200);
    upstox.daily = async () => {
      throw new ServiceError('HTTP 500');
    };
    // Both services fail here, and the first failure, Yahoo's, is the one reported.
    await expect(source.daily('TCS')).rejects.toThrow('HTTP 404');
  });

  it('after a 429 asks Upstox for nothing for a minute, then again', async () => {
    const { source, upstoxFailure, calls, state } = withoutYahoo();
    upstoxFailure.error = limited();
    await expect(source.intraday('TCS')).rejects.toThrow('HTTP 404');
    upstoxFailure.error = undefined;
    // The last millisecond of the pause. The step of 1 below reaches exactly PAUSE_MS, at which
    // Upstox may be asked again.
    state.now += PAUSE_MS - 1;
    await expect(source.intraday('INFY')).rejects.toThrow('HTTP 404');
    expect(source.usable()).toBe(false);
    state.now += 1;
    expect((await source.intraday('INFY')).bars[0]!.c).toBe(201);
    // INFY appears twice for Yahoo but once for Upstox, because the attempt during the pause never
    // reached it.
    expect(calls).toEqual(['yahoo intraday TCS', 'upstox intraday TCS', 'yahoo intraday INFY', 'yahoo intraday INFY', 'upstox intraday INFY']);
  });

  // The last column is what usable() should say afterwards. A budget refusal pauses the source,
  // unless it is marked as touching only the reserve.
  it.each([
    ['a budget refusal pauses', new ServiceError('Request limit reached', { budget: true }), false],
    ['a refusal that only hit the reserve does not pause', new ServiceError('Request limit reached', { budget: true, reserved: true }), true],
    ['another failure does not pause', new ServiceError('HTTP 500', { status: 500 }), true],
  ])('%s', async (_what, error, usable) => {
    const { source, upstoxFailure } = withoutYahoo();
    upstoxFailure.error = error;
    // The call still rejects with Yahoo's 404; only its effect on the pause matters here.
    await source.hourly('TCS').catch(() => undefined);
    expect(source.usable()).toBe(usable);
  });

  it('on a 401 marks the token expired once; afterwards Upstox is not asked', async () => {
    const { source, upstoxFailure, state, calls } = withoutYahoo();
    upstoxFailure.error = new ServiceError('HTTP 401', { status: 401, auth: true });
    // The two requests overlap so that both can meet the refusal, yet the expiry may be reported
    // only once.
    await Promise.all([source.intraday('TCS').catch(() => undefined), source.intraday('INFY').catch(() => undefined)]);
    expect(state.expired).toBe(1);
    await source.intraday('HDFCBANK').catch(() => undefined);
    // The last entry is Yahoo's, so no Upstox request followed it.
    expect(calls.at(-1)).toBe('yahoo intraday HDFCBANK');
    expect(state.expired).toBe(1);
  });

  it('counts daily candles by where they came from, Upstox only where Yahoo had none', async () => {
    const { source, yahoo, calls } = hybrid();
    yahoo.daily = async (n: string) => {
      calls.push(`yahoo daily ${n}`);
      if (n === 'INFY') throw new ServiceError('HTTP 404', { status: 404 });
      return answer(100);
    };
    await source.prepare(['TCS', 'INFY', 'HDFCBANK']);
    for (const name of ['TCS', 'INFY', 'HDFCBANK']) await source.daily(name);
    // INFY fell back to Upstox, while TCS and HDFCBANK came from Yahoo. No quotes were stored, so
    // no price is live.
    expect(source.summary()).toEqual({ connected: true, upstoxCandles: 1, yahooCandles: 2, livePrices: 0 });
  });

  it('does not mark a new token expired when the refusal was for the token it replaced', async () => {
    const { source, upstox, upstoxFailure, state } = withoutYahoo();
    // Makes refusedCurrentToken answer false, as when the user saves a new token while a request
    // with the old one is still under way.
    upstox.refused = 'the old one';
    upstoxFailure.error = new ServiceError('HTTP 401', { status: 401, auth: true });
    await source.intraday('TCS').catch(() => undefined);
    expect([state.expired, source.connected]).toEqual([0, true]);
  });
});

describe('live quotes', () => {
  // The trade time is a string of epoch milliseconds, one minute before NOW, which places the
  // quote in today's session.
  const quote = (price: number): UpstoxQuote => ({ instrument_token: 'NSE_EQ|TCS', last_price: price, ohlc: { open: 99, high: 110, low: 95, close: 99 }, volume: 5000, last_trade_time: String(NOW - 60_000) });

  it('prepare reads one quote per name and lays it over daily and intraday candles', async () => {
    const { source, quotes, calls } = hybrid();
    quotes.set('NSE_EQ|TCS', quote(105));
    quotes.set('NSE_INDEX|Nifty 50', { ...quote(24000), instrument_token: 'NSE_INDEX|Nifty 50' });
    await source.prepare(['TCS', 'NOSUCH', '^NSEI']);
    // NOSUCH has no instrument key and is left out, and ^NSEI is translated to its index key; both
    // remaining keys go in one request.
    expect(calls).toEqual(['upstox quotes NSE_EQ|TCS,NSE_INDEX|Nifty 50']);
    const daily = await source.daily('TCS');
    // Today's daily bar is stamped with the 09:15 open and takes its range and volume from the
    // quote, so Yahoo's close of 100 becomes 105.
    expect(daily.bars.at(-1)).toEqual({ t: ist('2025-06-13', 9, 15), o: 99, h: 110, l: 95, c: 105, v: 5000 });
    expect((await source.intraday('TCS')).bars.at(-1)!.c).toBe(105);
    // INFY was not among the prepared names, so its Yahoo close stands.
    expect((await source.daily('INFY')).bars.at(-1)!.c).toBe(100);
    // TCS counts once although its quote was laid over two series; the index quote was read but
    // used on no candles.
    expect(source.summary().livePrices).toBe(1);
  });

  it('candles asked for while the quotes are still being read wait for them', async () => {
    const { source, quotes, upstox } = hybrid();
    quotes.set('NSE_EQ|TCS', quote(105));
    let listed: (list: Instruments) => void = () => undefined;
    // Keeps prepare() waiting until the test calls listed, so the candle requests below start
    // while the quotes are still unread.
    upstox.instruments = () => new Promise<Instruments>((resolve) => (listed = resolve));
    const prepared = source.prepare(['TCS']);
    const daily = source.daily('TCS');
    const intraday = source.intraday('TCS');
    // There is no await before this call, so prepare() must already have asked for the
    // instruments; otherwise the placeholder would run and the promise would never resolve.
    listed(INSTRUMENTS);
    await prepared;
    expect([(await daily).bars.at(-1)!.c, (await intraday).bars.at(-1)!.c]).toEqual([105, 105]);
    expect(source.summary().livePrices).toBe(1);
  });

  it('stops laying quotes over candles once they are older than their short maximum age', async () => {
    const { source, quotes, state } = hybrid();
    quotes.set('NSE_EQ|TCS', quote(105));
    await source.prepare(['TCS']);
    // One millisecond past the limit, so Yahoo's own close of 100 comes back.
    state.now += QUOTE_MAX_AGE_MS + 1;
    expect((await source.daily('TCS')).bars.at(-1)!.c).toBe(100);
  });

  it('a failed quote read pauses on a 429 and leaves the map empty; a new prepare resets the counts', async () => {
    const { source, quotes, upstoxFailure } = hybrid();
    quotes.set('NSE_EQ|TCS', quote(105));
    await source.intraday('TCS');
    upstoxFailure.error = limited();
    // Does not reject on the 429: a scan can go on with Yahoo candles and no live prices.
    await source.prepare(['TCS']);
    expect(source.usable()).toBe(false);
    expect((await source.daily('TCS')).bars.at(-1)!.c).toBe(100);
    expect(source.summary()).toMatchObject({ upstoxCandles: 0, livePrices: 0 });
  });
});

describe('prices', () => {
  it('lastPrices takes Upstox quotes, then Yahoo candles; "NIFTY" gets no Upstox quote', async () => {
    const { source, quotes, calls, yahoo } = hybrid();
    quotes.set('NSE_EQ|TCS', { instrument_token: 'NSE_EQ|TCS', last_price: 3400 });
    // A price of 0 counts as no price, so INFY falls through to Yahoo's intraday close of 1500.
    quotes.set('NSE_EQ|INFY', { instrument_token: 'NSE_EQ|INFY', last_price: 0 });
    yahoo.intraday = async (n: string) => {
      calls.push(`yahoo intraday ${n}`);
      if (n === 'NIFTY') throw new ServiceError('No data');
      return answer(1500);
    };
    const prices = await source.lastPrices(['TCS', 'INFY', 'NIFTY']);
    // NIFTY shows the last step: with no Upstox quote and no intraday candles, it takes the daily
    // close of 100.
    expect(prices).toEqual(new Map([['TCS', 3400], ['INFY', 1500], ['NIFTY', 100]]));
    expect(calls[0]).toBe('upstox quotes NSE_EQ|TCS,NSE_EQ|INFY');
    expect(await source.lastPrices([])).toEqual(new Map());
  });

  it('optionPrices takes the last price, else the close, rounded to paise; busy while paused', async () => {
    const { source, quotes, upstoxFailure } = hybrid();
    quotes.set('A', { instrument_token: 'A', last_price: 12.345 });
    quotes.set('B', { instrument_token: 'B', last_price: 0, ohlc: { close: 7.1 } });
    quotes.set('C', { instrument_token: 'C', last_price: 0, ohlc: { close: 0 } });
    // A is rounded from 12.345 to 12.35, and B uses its close because its last price is 0. C has
    // neither and is left out instead of being reported as free.
    expect(await source.optionPrices(['A', 'B', 'C'])).toEqual(new Map([['A', 12.35], ['B', 7.1]]));
    upstoxFailure.error = limited();
    await expect(source.optionPrices(['A'])).rejects.toThrow('Could not get option premiums from Upstox (HTTP 429).');
    // The first refusal started the pause, so this call gets the busy message instead of another
    // HTTP 429.
    await expect(source.optionPrices(['A'])).rejects.toThrow(MESSAGES.premiumsBusy);
  });
});

describe('F&O lists', () => {
  it('fnoContracts answers the symbol in upper case, drops past dates and gives the open expiry its lot', async () => {
    const { source } = hybrid();
    // On 13 June the May expiry is past and disappears from both lists. The lot of 175 belongs to
    // June, the nearest open expiry, not to July with its 150.
    expect(await source.fnoContracts('tcs')).toEqual({ symbol: 'TCS', lot: 175, expiries: ['2025-06-26', '2025-07-31'], futures: [{ expiry: '2025-06-26', key: 'F1', lot: 175 }] });
    // The message repeats the symbol as it was typed, not in upper case.
    await expect(source.fnoContracts('abc')).rejects.toThrow('abc has no futures or options on NSE. Check the symbol (for example NIFTY, BANKNIFTY, RELIANCE).');
  });

  it('fnoSymbols sorts the underlyings; the fno universe keeps the shares with their industries', async () => {
    const { source } = hybrid();
    expect(await source.fnoSymbols()).toEqual(['INFY', 'NIFTY', 'TCS']);
    // NIFTY is an underlying but not a share, so it is missing here. INFY is absent from Yahoo's
    // list and gets "Other".
    expect(await source.universe('fno')).toEqual([
      { symbol: 'INFY', industry: 'Other' },
      { symbol: 'TCS', industry: 'Information Technology' },
    ]);
  });

  it('fnoStrikes keeps only key and price of each side, and words a failure', async () => {
    const { source, upstoxFailure, calls } = hybrid();
    expect(await source.fnoStrikes('tcs', '2025-06-26')).toEqual({ spot: 3400, lot: 175, strikes: [{ k: 3400, ce: { key: 'C', ltp: 50 }, pe: { key: 'P', ltp: 40 } }] });
    expect(calls.at(-1)).toBe('upstox chainAt TCS 2025-06-26');
    upstoxFailure.error = new ServiceError('Empty option chain for TCS');
    await expect(source.fnoStrikes('TCS', '2025-06-26')).rejects.toThrow('Could not load strikes from Upstox (Empty option chain for TCS).');
  });

  it('fnoWatch hands the view builder the quotes and the F&O entries, and words a failure', async () => {
    const { source } = hybrid();
    const view = await source.fnoWatch(['TCS'], async (list, pricing) => ({ list, lot: pricing.fnoInfo('TCS')?.lot, none: pricing.fnoInfo('X') }));
    expect(view).toEqual({ list: ['TCS'], lot: 175, none: undefined });
    await expect(
      source.fnoWatch([], () => {
        // Thrown synchronously rather than as a rejected promise, and it still has to come out
        // with the Upstox wording.
        throw new ServiceError('HTTP 500');
      }),
    ).rejects.toThrow('Could not get prices from Upstox (HTTP 500).');
  });

  it('ipoBoard words an auth refusal without marking the token expired, and pauses on a 429', async () => {
    const { source, state } = hybrid();
    // A refusal of this one list may only mean that the token does not cover it, so the connection
    // has to survive.
    await expect(source.ipoBoard(async () => Promise.reject(new ServiceError('HTTP 403', { auth: true })))).rejects.toThrow(
      'Upstox refused the IPO list (HTTP 403). If you use the 1-year Analytics Token, it may not include IPO data yet; try "Daily login" under Connect Upstox.',
    );
    expect(state.expired).toBe(0);
    // The failure comes from the callback, not from a client method, and still starts the pause.
    await expect(source.ipoBoard(async () => Promise.reject(limited()))).rejects.toThrow('Could not load IPOs from Upstox (HTTP 429).');
    expect(source.usable()).toBe(false);
    // The board may still be built during the pause; its price lookup then uses Yahoo's intraday
    // close of 101.
    const prices = await source.ipoBoard(async (_client, lookup) => lookup(['TCS']));
    expect(prices.get('TCS')).toBe(101);
  });
});

describe('the IV history', () => {
  const native = useFakeNative();

  it('keeps the second reading of a day and answers the same previous day both times', () => {
    const file = '/data/market-cache/iv-history.json';
    native().files.set(file, JSON.stringify({ TCS: { '2025-06-11': 18, '2025-06-12': 19.5 }, INFY: { '2025-06-12': 30 } }));
    const history = new IvHistory(file, () => NOW);
    // The previous day is the latest stored date before today, so 12 June is chosen over 11 June.
    expect(history.trend('TCS', 21)).toEqual({ prevDay: '2025-06-12', prevIv: 19.5 });
    // Replaces today's 21 with 22. Today's own reading must never be taken for the previous one,
    // or the trend would vanish on the second scan of a day.
    expect(history.trend('TCS', 22)).toEqual({ prevDay: '2025-06-12', prevIv: 19.5 });
    expect(JSON.parse(native().files.get(file)!)).toEqual({ TCS: { '2025-06-11': 18, '2025-06-12': 19.5, '2025-06-13': 22 }, INFY: { '2025-06-12': 30 } });
    // A reading that is not a number still gets the earlier day's answer.
    expect(history.trend('INFY', NaN)).toEqual({ prevDay: '2025-06-12', prevIv: 30 });
    // With no earlier day stored there is nothing to compare with.
    expect(history.trend('HDFCBANK', 15)).toBeUndefined();
  });

  it('keeps the 30 latest dates of a symbol', () => {
    const file = '/data/market-cache/iv-history.json';
    // Gives 35 dates, from 1 May to 4 June. Adding 13 June makes 36, so the six oldest are dropped
    // and 7 May becomes the first one kept.
    const days = Object.fromEntries(Array.from({ length: 35 }, (_, i) => [new Date(Date.UTC(2025, 4, 1 + i)).toISOString().slice(0, 10), i]));
    native().files.set(file, JSON.stringify({ TCS: days }));
    new IvHistory(file, () => NOW).trend('TCS', 40);
    const kept = Object.keys(JSON.parse(native().files.get(file)!).TCS);
    expect(kept).toHaveLength(30);
    expect([kept[0], kept.at(-1)]).toEqual(['2025-05-07', '2025-06-13']);
  });

  it('answers a symbol\'s readings by date, leaving out any that are not numbers', () => {
    const file = '/data/market-cache/iv-history.json';
    // Covers a null, a number stored as text, and a symbol whose whole entry is not an object;
    // none of them may reach the caller as a reading.
    native().files.set(file, JSON.stringify({ TCS: { '2025-06-11': 18, '2025-06-12': null, '2025-06-13': '20' }, INFY: 5 }));
    const history = new IvHistory(file, () => NOW);
    expect(history.readings('TCS')).toEqual({ '2025-06-11': 18 });
    expect(history.readings('INFY')).toEqual({});
    expect(history.readings('WIPRO')).toEqual({});
  });

  it('counts an unreadable file as empty, and without a file keeps the readings in memory', () => {
    native().files.set('/x.json', 'not json');
    expect(new IvHistory('/x.json', () => NOW).trend('TCS', 20)).toBeUndefined();
    let t = NOW;
    const memory = new IvHistory(undefined, () => t);
    memory.trend('TCS', 20);
    // Moves the clock on by one day, so the reading of 13 June becomes the previous one.
    t += 86_400_000;
    expect(memory.trend('TCS', 21)).toEqual({ prevDay: '2025-06-13', prevIv: 20 });
    // Without a path, nothing may be written to the usual location either.
    expect(native().files.has('/data/market-cache/iv-history.json')).toBe(false);
  });
});
