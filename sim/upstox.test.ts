/*
 * Exercises the simulated Upstox service from the outside. One simulator is started for the whole
 * run with a fixed seed and a fixed moment inside a trading session, and `api` sends it requests
 * over HTTP with the bearer token it issued. Answers are checked for shape against sorted member
 * lists, and for content against known dates, codes and one another. The last two groups build a
 * `Market` of their own instead, so that one can move the limiter's clock by hand and the other
 * can ask for two trading days.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { istDay } from '../data/clock';
import { RequestLimits } from './limits';
import { Market } from './market';
import { RATE } from './options';
import { startSim, type SimHandle } from './server';
import { UpstoxService } from './upstox';

// Member lists of the example bodies and field tables of Upstox's public API documentation
// (upstox.com/developer/api-documentation: get-full-market-quote, v3/get-historical-candle-data,
// get-pc-option-chain, get-option-contracts, get-ipos, get-ipo-details, instruments, error-codes).
const FULL_QUOTE = ['average_price', 'depth', 'instrument_token', 'last_price', 'last_trade_time', 'lower_circuit_limit', 'net_change', 'ohlc', 'oi', 'oi_day_high', 'oi_day_low', 'symbol', 'timestamp', 'total_buy_quantity', 'total_sell_quantity', 'upper_circuit_limit', 'volume'];
const MARKET_DATA = ['ask_price', 'ask_qty', 'bid_price', 'bid_qty', 'close_price', 'ltp', 'oi', 'prev_oi', 'volume'];
const GREEKS = ['delta', 'gamma', 'iv', 'pop', 'theta', 'vega'];
const CHAIN_ROW = ['call_options', 'expiry', 'pcr', 'put_options', 'strike_price', 'underlying_key', 'underlying_spot_price'];
const CONTRACT = ['exchange', 'exchange_token', 'expiry', 'freeze_quantity', 'instrument_key', 'instrument_type', 'lot_size', 'minimum_lot', 'name', 'segment', 'strike_price', 'tick_size', 'trading_symbol', 'underlying_key', 'underlying_symbol', 'underlying_type', 'weekly'];
const IPO_ROW = ['bidding_end_date', 'bidding_start_date', 'id', 'industry', 'isin', 'issue_size', 'issue_type', 'maximum_price', 'minimum_price', 'name', 'status', 'symbol', 'total_subscription'];
/**
 * The added names come after the sorted `IPO_ROW`, so the joined list has to be sorted again to
 * match what `keys` returns.
 */
const IPO_DETAIL = [...IPO_ROW, 'cut_off_price', 'daily_end_time', 'daily_start_time', 'drhp_url', 'face_value', 'investors', 'listing_exchange', 'listing_price', 'lot_size', 'minimum_quantity', 'registrar_info', 'rhp_url', 'tick_size', 'timeline'].sort();
const TIMELINE = ['allotment_date', 'allotment_start_date', 'application_end_date', 'application_start_date', 'listing_date', 'mandate_end_date', 'pre_apply_start_date', 'refund_initiation_date'];
const REGISTRAR = ['contact_name', 'contact_number', 'email', 'name', 'registrar', 'website'];
const EQ_ENTRY = ['exchange', 'exchange_token', 'freeze_quantity', 'instrument_key', 'instrument_type', 'isin', 'lot_size', 'name', 'security_type', 'segment', 'short_name', 'tick_size', 'trading_symbol'];
const INDEX_ENTRY = ['exchange', 'exchange_token', 'instrument_key', 'instrument_type', 'name', 'segment', 'trading_symbol'];
const ERROR = ['errorCode', 'error_code', 'invalidValue', 'invalid_value', 'message', 'propertyPath', 'property_path'];

/**
 * Sorting makes the comparison independent of the order in which the service writes its members.
 * The order is by character code, with capitals before the underscore, so `errorCode` stands
 * before `error_code`; a name added to a list above must follow the same order.
 */
const keys = (o: object) => Object.keys(o).sort();
/**
 * A Wednesday at 13:10 India time, in the middle of a session. The candle tests depend on this:
 * today has candles already, yet the history must stop at 22 December.
 */
const NOW = '2026-12-23T13:10:00+05:30';

let sim: SimHandle;
let auth: Record<string, string>;
/**
 * The default for `headers` is read at call time, after `beforeAll` has filled `auth`. Passing an
 * object replaces the default instead of adding to it, so `{}` sends no authorization at all.
 */
const api = async (path: string, headers = auth) => {
  const response = await fetch(`${sim.url}/api.upstox.com${path}`, { headers: { accept: 'application/json', 'api-version': '2.0', ...headers } });
  return { status: response.status, body: await response.json() };
};
/**
 * Instrument keys hold a bar and sometimes a space, so they are escaped before going into a path
 * or query. The commas between keys in a list stay unescaped.
 */
const enc = encodeURIComponent;

beforeAll(async () => {
  sim = await startSim({ seed: 4, now: NOW });
  auth = { authorization: `Bearer ${sim.upstoxToken}` };
});
afterAll(() => sim.stop());

describe('the Upstox token', () => {
  it('is shaped like an analytics token and expires a year on', () => {
    const [header, payload, signature] = sim.upstoxToken.split('.');
    // The base64url alphabet without padding: a `+`, `/` or `=` left in the signature fails here.
    expect(signature).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(JSON.parse(Buffer.from(header, 'base64url').toString())).toMatchObject({ typ: 'JWT', alg: 'HS256' });
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
    // `iat` and `exp` come from the same day-aligned moment, so the gap is exactly 31,536,000
    // seconds with no rounding difference.
    expect(claims.exp - claims.iat).toBe(365 * 86_400);
    // `exp` is in seconds and `Date.now()` in milliseconds, hence the factor. The issue time is
    // rounded down to a whole day, which costs at most one day, so about 364 days are still left.
    expect(claims.exp * 1000).toBeGreaterThan(Date.now());
  });

  // The service compares the whole header with `Bearer ` plus the token. An absent header, a wrong
  // token and a value without the prefix therefore all end in the same 401.
  it.each([
    ['no token', {}],
    ['another token', { authorization: 'Bearer someone-else' }],
    ['the token without Bearer', { authorization: 'x' }],
  ])('refuses %s with the documented error body', async (_what, headers) => {
    const answer = await api('/v2/market-quote/quotes?instrument_key=NSE_INDEX%7CNifty%2050', headers as Record<string, string>);
    expect(answer.status).toBe(401);
    expect(answer.body.status).toBe('error');
    expect(keys(answer.body.errors[0])).toEqual(ERROR);
    expect(answer.body.errors[0].errorCode).toBe('UDAPI100050');
  });
});

describe('Upstox market quotes', () => {
  it('answers full quotes keyed by segment and symbol, with the documented members', async () => {
    // The third key is well formed but belongs to no instrument. Such a key is skipped without an
    // error, so three keys give status 200 and two members.
    const answer = await api(`/v2/market-quote/quotes?instrument_key=${enc('NSE_INDEX|Nifty 50')},${enc('NSE_EQ|INE002A01018')},${enc('NSE_EQ|INE000X99999')}`);
    expect(answer.status).toBe(200);
    expect(keys(answer.body.data)).toEqual(['NSE_EQ:RELIANCE', 'NSE_INDEX:Nifty 50']);
    const quote = answer.body.data['NSE_EQ:RELIANCE'];
    expect(keys(quote)).toEqual(FULL_QUOTE);
    expect(quote.instrument_token).toBe('NSE_EQ|INE002A01018');
    expect(keys(quote.ohlc)).toEqual(['close', 'high', 'low', 'open']);
    expect(quote.depth.buy).toHaveLength(5);
    expect(typeof quote.last_trade_time).toBe('string');
    // The close of a day still in progress is its latest price, so the two members must agree.
    expect(quote.last_price).toBe(quote.ohlc.close);
  });

  // The service checks in the order presence, count, format. The limit is 500 keys, so 501 is the
  // smallest refused count, and the generated keys are well formed so that nothing but their
  // number can be the cause.
  it.each([
    ['no key', '/v2/market-quote/quotes', 'UDAPI1009'],
    ['a malformed key', '/v2/market-quote/quotes?instrument_key=RELIANCE', 'UDAPI1011'],
    ['501 keys', `/v2/market-quote/quotes?instrument_key=${Array.from({ length: 501 }, (_, i) => enc(`NSE_EQ|X${i}`)).join(',')}`, 'UDAPI100043'],
  ])('refuses %s', async (_what, path, code) => {
    const answer = await api(path);
    expect(answer.status).toBe(400);
    expect(answer.body.errors[0].errorCode).toBe(code);
  });

  it('answers LTP and OHLC quotes in their smaller shapes', async () => {
    const ltp = await api(`/v2/market-quote/ltp?instrument_key=${enc('NSE_EQ|INE002A01018')}`);
    // The smaller answers are cut from the full quote, so this guards against a full member
    // slipping into them.
    expect(keys(ltp.body.data['NSE_EQ:RELIANCE'])).toEqual(['instrument_token', 'last_price']);
    const ohlc = await api(`/v2/market-quote/ohlc?instrument_key=${enc('NSE_EQ|INE002A01018')}&interval=1d`);
    expect(keys(ohlc.body.data['NSE_EQ:RELIANCE'])).toEqual(['instrument_token', 'last_price', 'ohlc']);
  });
});

describe('Upstox candles', () => {
  const key = enc('NSE_EQ|INE002A01018');

  it('answers the history newest first, days at midnight, [time, o, h, l, c, volume, oi]', async () => {
    const answer = await api(`/v3/historical-candle/${key}/days/1/2026-12-22/2025-12-01`);
    const candles = answer.body.data.candles;
    // The range covers more than a year of trading days, which also shows that a long span of
    // daily candles is allowed.
    expect(candles.length).toBeGreaterThan(250);
    expect(candles[0][0]).toBe('2026-12-22T00:00:00+05:30');
    // Comparing the times as text works because they share one fixed-width form and one offset.
    expect(candles[1][0] < candles[0][0]).toBe(true);
    expect(candles[0]).toHaveLength(7);
    expect(candles.every((c: unknown[]) => typeof c[0] === 'string' && c.slice(1).every((x) => typeof x === 'number'))).toBe(true);
  });

  it('leaves today out of the history and gives it from the intraday endpoint', async () => {
    const history = await api(`/v3/historical-candle/${key}/minutes/5/2026-12-23/2026-12-20`);
    // The requested end is today, but the history stops at the previous session. A 5-minute candle
    // carries its start time, so the last one before the 15:30 close is stamped 15:25.
    expect(history.body.data.candles[0][0]).toBe('2026-12-22T15:25:00+05:30');
    const today = await api(`/v3/historical-candle/intraday/${key}/minutes/5`);
    // At exactly 13:10 the candle starting at 13:10 has already begun and is the newest, while the
    // oldest is the first of the session at 09:15.
    expect(today.body.data.candles[0][0]).toBe('2026-12-23T13:10:00+05:30');
    expect(today.body.data.candles.at(-1)[0]).toBe('2026-12-23T09:15:00+05:30');
    const hours = await api(`/v3/historical-candle/${key}/hours/1/2026-12-22/2026-10-01`);
    // Hourly candles are counted from the 09:15 open and not from the full hour. That gives seven
    // a day, the last of which covers just 15:15 to 15:30. The slice takes the hour and minute out
    // of the time text.
    expect(hours.body.data.candles.slice(0, 7).map((c: string[]) => c[0].slice(11, 16))).toEqual(['15:15', '14:15', '13:15', '12:15', '11:15', '10:15', '09:15']);
  });

  // Each path has a single fault, because the service answers with the first one it finds: key,
  // then unit, then interval, then dates. The from date may be left out, as in the first rows. In
  // the last row, one month back from 22 December is 22 November, so a start on 1 October is too
  // early for 5-minute candles.
  it.each([
    ['a malformed key', '/v3/historical-candle/RELIANCE/days/1/2026-12-22', 'UDAPI1021'],
    ['an unknown key', `/v3/historical-candle/${enc('NSE_EQ|INE000X99999')}/days/1/2026-12-22`, 'UDAPI100011'],
    ['an unknown unit', `/v3/historical-candle/${key}/fortnights/1/2026-12-22`, 'UDAPI1146'],
    ['a bad interval', `/v3/historical-candle/${key}/minutes/500/2026-12-22`, 'UDAPI1147'],
    ['a bad date', `/v3/historical-candle/${key}/days/1/2026-13-40`, 'UDAPI1015'],
    ['dates the wrong way round', `/v3/historical-candle/${key}/days/1/2026-12-01/2026-12-22`, 'UDAPI1015'],
    ['two months of 5-minute candles', `/v3/historical-candle/${key}/minutes/5/2026-12-22/2026-10-01`, 'UDAPI1148'],
  ])('refuses %s', async (_what, path, code) => {
    const answer = await api(path);
    expect(answer.status).toBe(400);
    expect(answer.body.errors[0].errorCode).toBe(code);
  });
});

describe('Upstox options', () => {
  const nifty = enc('NSE_INDEX|Nifty 50');

  it('lists option contracts with the documented members', async () => {
    const answer = await api(`/v2/option/contract?instrument_key=${nifty}&expiry_date=2026-12-29`);
    expect(answer.body.data.length).toBeGreaterThan(100);
    expect(keys(answer.body.data[0])).toEqual(CONTRACT);
    // Here `expiry` is date text. The instruments file has the same members for a contract but
    // gives the expiry as a number of milliseconds.
    expect(answer.body.data[0]).toMatchObject({ segment: 'NSE_FO', underlying_key: 'NSE_INDEX|Nifty 50', underlying_symbol: 'NIFTY', lot_size: 65, expiry: '2026-12-29', weekly: false });
  });

  it('prices the chain consistently: documented members, put-call parity, greeks in range, walls at round strikes', async () => {
    const answer = await api(`/v2/option/chain?instrument_key=${nifty}&expiry_date=2027-01-05`);
    const rows = answer.body.data;
    expect(keys(rows[0])).toEqual(CHAIN_ROW);
    expect(keys(rows[0].call_options)).toEqual(['instrument_key', 'market_data', 'option_greeks']);
    expect(keys(rows[0].call_options.market_data)).toEqual(MARKET_DATA);
    expect(keys(rows[0].put_options.option_greeks)).toEqual(GREEKS);
    const spot = rows[0].underlying_spot_price;
    // Time to expiry in years, up to 15:30 on the expiry day: 13 days, 2 hours and 20 minutes, or
    // about 0.0359.
    const years = (Date.parse('2027-01-05T15:30:00+05:30') - Date.parse(NOW)) / (365 * 86_400_000);
    for (const row of rows) {
      // Put-call parity: call minus put equals spot minus the strike discounted at `RATE`. It has
      // to use the same rate and the same end of day as the pricing, or the gap would grow with
      // the strike.
      const parity = spot - row.strike_price * Math.exp(-RATE * years);
      // The tolerance of 0.2 leaves room for prices rounded to steps of 0.05. Pairs with a leg at
      // 0.05 or less are left out, because a premium at the smallest step cannot shrink further to
      // keep parity.
      if (row.call_options.market_data.ltp > 0.05 && row.put_options.market_data.ltp > 0.05) expect(Math.abs(row.call_options.market_data.ltp - row.put_options.market_data.ltp - parity)).toBeLessThan(0.2);
      expect(row.call_options.option_greeks.delta).toBeGreaterThanOrEqual(0);
      expect(row.put_options.option_greeks.delta).toBeLessThanOrEqual(0);
      expect(row.call_options.market_data.bid_price).toBeLessThanOrEqual(row.call_options.market_data.ask_price);
    }
    // Finds the row with the largest call open interest. On a tie the earlier row stays, which is
    // the lower strike because rows come in ascending order.
    const wall = rows.reduce((best: { strike_price: number; call_options: { market_data: { oi: number } } }, row: typeof best) => (row.call_options.market_data.oi > best.call_options.market_data.oi ? row : best));
    expect(wall.strike_price).toBeGreaterThan(spot);
    expect(wall.strike_price % 500).toBe(0);
  });

  it('answers an expiry that is not listed with an empty chain', async () => {
    // The date is valid but no contract expires on it. That counts as a successful answer without
    // rows, not as an error.
    expect((await api(`/v2/option/chain?instrument_key=${nifty}&expiry_date=2026-12-30`)).body).toEqual({ status: 'success', data: [] });
  });
});

describe('the instruments file', () => {
  it('is gzip JSON with equity, index and F&O entries in the documented shape, matching the option chain', async () => {
    // Fetched without the token, since the assets host is answered before the bearer check.
    const response = await fetch(`${sim.url}/assets.upstox.com/market-quote/instruments/exchange/NSE.json.gz`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    // The two bytes every gzip stream starts with, 0x1f and 0x8b. They also show that the body
    // arrives still compressed, so the test has to unpack it itself.
    expect([bytes[0], bytes[1]]).toEqual([31, 139]);
    const list = JSON.parse(gunzipSync(bytes).toString('utf8')) as Record<string, unknown>[];
    const eq = list.find((e) => e.trading_symbol === 'RELIANCE')!;
    expect(keys(eq)).toEqual(EQ_ENTRY);
    expect(eq.instrument_key).toBe('NSE_EQ|INE002A01018');
    // Index entries are shorter: they have no ISIN, lot size, freeze quantity or tick size.
    expect(keys(list.find((e) => e.segment === 'NSE_INDEX')!)).toEqual(INDEX_ENTRY);
    const fo = list.filter((e) => e.segment === 'NSE_FO');
    expect(keys(fo[0])).toEqual(CONTRACT);
    expect(new Set(fo.map((e) => e.instrument_type))).toEqual(new Set(['FUT', 'CE', 'PE']));
    // Lot sizes of the exchange's lot file.
    expect(fo.find((e) => e.underlying_symbol === 'BANKNIFTY')!.lot_size).toBe(30);
    expect(fo.find((e) => e.underlying_symbol === 'ABB')!.lot_size).toBe(125);
    // Every underlying of a stock contract is an equity entry of the same file.
    const equities = new Set(list.filter((e) => e.segment === 'NSE_EQ').map((e) => e.instrument_key));
    // Lets a reader of the file join a stock contract to its share through `underlying_key`.
    expect(fo.filter((e) => e.underlying_type === 'EQUITY').every((e) => equities.has(e.underlying_key))).toBe(true);
    const chain = await api(`/v2/option/chain?instrument_key=${enc('NSE_EQ|INE002A01018')}&expiry_date=2026-12-29`);
    // The chain and the file must use the same contract keys. A call missing from the file leaves
    // `entry` undefined, and reading its strike then fails the test.
    const byKey = new Map(fo.map((e) => [e.instrument_key, e]));
    for (const row of chain.body.data) {
      const entry = byKey.get(row.call_options.instrument_key)!;
      expect(entry.strike_price).toBe(row.strike_price);
      // The file's expiry is a moment late on the expiry date, so it is turned back into an India
      // date before comparing.
      expect(istDay(entry.expiry as number)).toBe('2026-12-29');
    }
  });
});

describe('Upstox IPOs', () => {
  it('lists each stage with the documented members and pages', async () => {
    for (const status of ['open', 'closed', 'upcoming', 'listed']) {
      const answer = await api(`/v2/ipos?status=${status}&records=30&page_number=1`);
      expect(answer.body.data.length).toBeGreaterThan(0);
      expect(keys(answer.body.data[0])).toEqual(IPO_ROW);
      expect(answer.body.data.every((row: { status: string }) => row.status === status)).toBe(true);
      expect(keys(answer.body.meta_data.page)).toEqual(['page_number', 'records', 'total_pages', 'total_records']);
    }
    const second = await api('/v2/ipos?status=listed&records=10&page_number=2');
    // Thirty listed issues at ten a page make three pages. `records` reports the rows on this
    // page, which equals the requested size because page 2 is full.
    expect(second.body.meta_data.page).toMatchObject({ page_number: 2, records: 10, total_pages: 3, total_records: 30 });
  });

  it('details an issue in the documented shape, and says when it has none', async () => {
    const rows = (await api('/v2/ipos?status=listed&records=30&page_number=1')).body.data;
    // Thirty detail requests go out together, which stays below the 50 a second allowed on one
    // API.
    const details = await Promise.all(rows.map((row: { id: string }) => api(`/v2/ipos/${row.id}`)));
    // Some listed issues have no details on purpose. The seeded data must contain at least one of
    // each sort, or one of the two `find` calls comes back undefined.
    const found = details.find((d) => d.status === 200)!;
    expect(keys(found.body.data)).toEqual(IPO_DETAIL);
    expect(keys(found.body.data.timeline)).toEqual(TIMELINE);
    expect(keys(found.body.data.registrar_info)).toEqual(REGISTRAR);
    expect(found.body.data.listing_price).toBeGreaterThan(0);
    const missing = details.find((d) => d.status !== 200)!;
    expect(missing.status).toBe(404);
    expect(missing.body.errors[0]).toMatchObject({ errorCode: 'UDAPI100500', message: 'IPO data not found for Id' });
    // Some listings are older than the board's 180 days.
    const today = Date.parse(NOW);
    // Counted back from `NOW`, 180 days reach 26 June 2026, so at least one issue with details
    // must have been listed by then. The status is tested first because a 404 body has no
    // timeline.
    expect(details.some((d) => d.status === 200 && today - Date.parse(d.body.data.timeline.listing_date) > 180 * 86_400_000)).toBe(true);
  });

  it.each([
    ['an unknown status', '/v2/ipos?status=withdrawn', 'UDAPI1219'],
    ['an unknown issue type', '/v2/ipos?status=open&issue_type=bonds', 'UDAPI1220'],
  ])('refuses %s', async (_what, path, code) => {
    expect((await api(path)).body.errors[0].errorCode).toBe(code);
  });
});

describe('Upstox request limits', () => {
  it('refuses past 50 requests a second on one API with the documented 429, counting per API', () => {
    // The limiter reads this variable through the function given to it, so time stands still until
    // the test changes it.
    let clock = 0;
    const market = new Market({ seed: 4, anchor: Date.parse(NOW) });
    const service = new UpstoxService(market, () => 'tok', new RequestLimits(undefined, () => clock));
    // Calls `handle` directly, without HTTP, so all requests fall on the same limiter time however
    // slowly the test runs.
    const ask = (path: string) => service.handle({ method: 'GET', host: 'api.upstox.com', path, query: new URLSearchParams('instrument_key=NSE_INDEX|Nifty 50'), headers: { authorization: 'Bearer tok' } }, Date.parse(NOW));
    const statuses = Array.from({ length: 55 }, () => ask('/v2/market-quote/ltp').status);
    // Of 55 requests at time 0 the first 50 pass and 5 are refused; the next one is then known to
    // be refused too.
    expect(statuses.filter((s) => s === 200)).toHaveLength(50);
    const refused = ask('/v2/market-quote/ltp');
    expect(refused.status).toBe(429);
    expect(JSON.parse(String(refused.body)).errors[0]).toMatchObject({ errorCode: 'UDAPI10005', message: 'Too Many Request Sent' });
    // Another API still has its full allowance at the same moment.
    expect(ask('/v2/market-quote/quotes').status).toBe(200);
    // Just over a second later the 50 requests made at time 0 no longer count against the limit.
    clock = 1001;
    expect(ask('/v2/market-quote/ltp').status).toBe(200);
  });
});

describe('F&O contract keys', () => {
  it('stay the same from one trading day to the next', () => {
    const market = new Market({ seed: 4, anchor: Date.parse(NOW) });
    const today = market.contracts(Date.parse(NOW));
    const tomorrow = market.contracts(Date.parse('2026-12-24T10:00:00+05:30'));
    expect(tomorrow.date).toBe('2026-12-24');
    // Identifies a contract by what it is (underlying, expiry, type and strike), so its key can be
    // compared across the two days without taking part in the match.
    const byIdentity = new Map(tomorrow.contracts.map((c) => [`${c.underlying.symbol} ${c.expiry} ${c.type} ${c.strike}`, c.key]));
    const shared = today.contracts.filter((c) => byIdentity.has(`${c.underlying.symbol} ${c.expiry} ${c.type} ${c.strike}`));
    // Contracts listed on just one of the days have no partner and drop out. Requiring more than
    // half to remain keeps the loop below from passing on an empty or tiny list.
    expect(shared.length).toBeGreaterThan(today.contracts.length / 2);
    for (const c of shared) expect(byIdentity.get(`${c.underlying.symbol} ${c.expiry} ${c.type} ${c.strike}`)).toBe(c.key);
    // No two contracts of one day may share a key, because the service looks contracts up by key
    // alone.
    expect(new Set(today.contracts.map((c) => c.key)).size).toBe(today.contracts.length);
  });
});
