/*
 * Exercises the switch of the market-data group and the replies it gives when on and when off.
 * Each test gets a new in-memory shell, so a switch saved by one test does not reach the next.
 * Groups built within one test over the same file share that saved switch, which is how a restart
 * is acted out. Readings give results only once the group is enabled, so their tests start from a
 * helper that enables it first.
 */
import { describe, expect, it } from 'vitest';
import { istMidnight } from '../data/clock';
import { ServiceError } from '../data/errors';
import { fakeMarket } from '../scan/test-market';
import { NOT_CONNECTED, nseGroup, type NseProgress } from './nse-group';
import { useFakeNative } from './test-native';

const NOW = istMidnight('2025-06-13') + 16 * 3_600_000;
const FILE = '/data/market-data.json';
/**
 * Call this only inside a test: the shell is created by a beforeEach hook, so there is none while
 * the file loads.
 */
const native = useFakeNative();

const market = (fail: string[] = []) =>
  fakeMarket({
    now: NOW,
    nifty500: [
      { symbol: 'TCS', industry: 'Information Technology' },
      { symbol: 'INFY', industry: 'Information Technology' },
      { symbol: 'SBIN', industry: 'Financial Services' },
    ],
    fail: { daily: new Set(fail) },
    // The status matters more than the text: lookupFailure words a 404 as an unknown symbol, while
    // other failures keep their own message.
    failure: () => new ServiceError('HTTP 404', { status: 404, retry: false }),
  });

async function connected(source = market()) {
  const nse = nseGroup(source, FILE);
  await nse.enable();
  return nse;
}

describe('switching the market data on and off', () => {
  it('starts off, turns on with its one server and its tools, and keeps the choice for the next start', async () => {
    const nse = nseGroup(market(), FILE);
    expect(await nse.status()).toEqual({ ok: true, status: { enabled: false, servers: [], phone: true } });
    const on = await nse.enable();
    expect(on.status).toMatchObject({ enabled: true, phone: true, servers: [{ key: 'market', label: 'Market data', connected: true, tools: 15, error: '' }] });
    expect(on.status.servers[0]!.note).toBe('Yahoo Finance daily candles, up to 45 minutes behind; Refresh reads them afresh');
    // A second group over the same file plays the next start, because the switch is read once,
    // when a group is built.
    expect((await nseGroup(market(), FILE).status()).status.enabled).toBe(true);
    await nse.disable();
    expect((await nseGroup(market(), FILE).status()).status.enabled).toBe(false);
  });

  it('answers every reading with the way to connect while off', async () => {
    const nse = nseGroup(market(), FILE);
    for (const reply of [await nse.pulse(), await nse.stock('TCS'), await nse.tools(), await nse.call('market', 'market_breadth', {})]) {
      expect(reply).toMatchObject({ error: NOT_CONNECTED, status: { enabled: false } });
    }
  });

  it('still switches on for the session when the switch cannot be saved', async () => {
    native().failWrites = true;
    const nse = nseGroup(market(), FILE);
    // The switch changes in memory before the write is tried, and a failed write is swallowed, so
    // the reply already says enabled.
    expect((await nse.enable()).status.enabled).toBe(true);
    expect(await nse.tools()).toMatchObject({ servers: [{ key: 'market' }] });
  });
});

describe('the readings', () => {
  it('answers the pulse of the universe asked for, and tells each state of its boxes to the listeners', async () => {
    const nse = await connected();
    const heard: NseProgress[] = [];
    nse.onProgress((event: NseProgress) => heard.push(event));
    const reply = await nse.pulse(true, 'nifty50');
    if (!('pulse' in reply)) throw new Error(reply.error);
    expect(reply.pulse.universe).toBe('nifty50');
    expect(reply.pulse.sections.map((s) => s.key)).toEqual(['indices', 'breadth', 'sectors', 'gainers', 'losers', 'traded', 'shockers', 'highs', 'lows']);
    expect(heard[0]).toMatchObject({ kind: 'pulse' });
    // The first event comes before any box is filled and the last when none is left waiting, so a
    // listener can draw the whole page at once and fill it in.
    expect(heard[0]!.sections.every((s) => s.pending)).toBe(true);
    expect(heard.at(-1)!.sections.some((s) => s.pending)).toBe(false);
  });

  it('names a stock the data source does not know, and a symbol that cannot be one', async () => {
    const nse = await connected(market(['NOPE']));
    expect(await nse.stock('nope')).toMatchObject({ error: 'NOPE was not found. Check the NSE symbol.' });
    // An empty symbol never takes the not-found wording, so the provider's own message comes
    // through.
    expect(await nse.stock('')).toMatchObject({ error: 'Type an NSE symbol, for example RELIANCE.' });
    expect(await nse.call('market', 'stock_range', { symbol: 'nope' })).toMatchObject({ error: 'NOPE was not found. Check the NSE symbol.' });
  });

  it('runs a tool of its own server with the form texts, and refuses another server or wrong inputs', async () => {
    const nse = await connected();
    const reply = await nse.call('market', 'top_gainers', { universe: '', count: '1', period: '1w' });
    if (!('result' in reply)) throw new Error(reply.error);
    // Form values arrive as texts: the empty universe falls back to nifty500 and "1" becomes the
    // number 1.
    expect(reply.result).toMatchObject({ server: 'market', tool: 'top_gainers', args: { universe: 'nifty500', count: 1, period: '1w' } });
    // The server name is compared before the provider is called, so a valid tool name makes no
    // difference here.
    expect(await nse.call('bhavcopy', 'top_gainers', {})).toMatchObject({ error: 'There is no market-data server "bhavcopy".' });
    expect(await nse.call('market', 'top_gainers', { count: 'lots' })).toMatchObject({ error: 'Count must be a whole number from 1 to 50.' });
  });
});
