/*
 * Checks the simulated Yahoo and NSE answers against recorded ones, over plain HTTP. Values differ
 * between the simulated market and the recordings, so most comparisons go through a reduction of
 * each JSON answer to its member names, nesting and value types; exact values are tested where the
 * service's wording or the calendar fixes them. One simulator with a fixed seed and time serves
 * all suites, which keeps the count limits below repeatable. The last suite puts the app's own
 * data source in front of the same simulator, with an HTTP entry that keeps cookies.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DataSource } from '../data/source';
import { startSim, type SimHandle } from './server';
import { routedHttp } from './test-routing';

const fixture = (name: string) => JSON.parse(readFileSync(new URL(`../fixtures/yahoo/${name}`, import.meta.url), 'utf8'));
/**
 * Most recordings hold the whole exchange, with the body under `response.bodyJson`. Files that
 * hold a bare body are parsed without this helper.
 */
const recorded = (name: string) => fixture(name).response.bodyJson;

/** The member names, nesting and value types of a JSON answer; arrays by the shape of their members. */
function shape(value: unknown): unknown {
  // Null goes first because `typeof null` is 'object' and would reach Object.entries below, which
  // throws on null.
  if (value === null) return 'null';
  if (Array.isArray(value)) {
    // Each member is reduced to its shape, and equal shapes are kept once and sorted, so length
    // and order do not count: [3, null, 5] and [null, 1] both give ['null', 'number']. Shapes are
    // compared as JSON text because a Set compares objects by identity.
    const members = [...new Set(value.map((v) => JSON.stringify(shape(v))))].sort();
    return members.map((m) => JSON.parse(m));
  }
  // Sorting the names matters for the array case above: two objects with the same members in
  // another order must give the same JSON text to count as one shape.
  if (typeof value === 'object') return Object.fromEntries(Object.entries(value as object).sort(([a], [b]) => a.localeCompare(b)).map(([k, v]) => [k, shape(v)]));
  return typeof value;
}

const without = (record: Record<string, unknown>, ...keys: string[]) => Object.fromEntries(Object.entries(record).filter(([k]) => !keys.includes(k)));

let sim: SimHandle;
/**
 * Keeps no cookies between calls; a test that needs the session passes its cookie in `headers`.
 */
const get = async (path: string, headers: Record<string, string> = {}) => {
  const response = await fetch(`${sim.url}${path}`, { headers });
  return { status: response.status, type: response.headers.get('content-type'), text: await response.text(), headers: response.headers };
};
/**
 * Symbols need encoding: an unescaped `^` or `&` must not decide how the address is read, so
 * `M&M.NS` is sent as `M%26M.NS`.
 */
const chart = (symbol: string, query: string) => get(`/query2.finance.yahoo.com/v8/finance/chart/${encodeURIComponent(symbol)}?${query}`);

// The time falls on a Wednesday, in the middle of a session, so the latest day is still unfinished
// in these answers. Moving it shifts the candle counts expected below.
beforeAll(async () => {
  sim = await startSim({ seed: 9, now: '2026-12-23T13:10:00+05:30' });
});
afterAll(() => sim.stop());

describe('Yahoo chart answers have the real service\'s shape', () => {
  const daily = recorded('yf2_chart_AAPL_1d_2020-08-31_split-events.recorded.json').chart.result[0];
  const minute = recorded('yf2_chart_AAPL_1m_weekend_empty-quote.recorded.json').chart.result[0];
  const nullBar = JSON.parse(readFileSync(new URL('../fixtures/yahoo/chart_WSU.DE_1d_2023-08-04_null-bar.body.json', import.meta.url), 'utf8'));

  it('daily: the meta, timestamps, quote and adjclose members of a recorded daily answer', async () => {
    const answer = JSON.parse((await chart('RELIANCE.NS', 'interval=1d&range=1y&includePrePost=false&events=div%2Csplit')).text);
    const result = answer.chart.result[0];
    expect(answer.chart.error).toBeNull();
    // Also covers arrays inside the meta data: the list of valid ranges shrinks to ['string'] on
    // both sides.
    expect(shape(result.meta)).toEqual(shape(daily.meta));
    // The simulated market has dividends but no splits: the events are compared on their own below.
    expect(shape(without(result, 'meta', 'events'))).toEqual(shape(without(daily, 'meta', 'events')));
    expect(result.meta).toMatchObject({ currency: 'INR', symbol: 'RELIANCE.NS', exchangeName: 'NSI', gmtoffset: 19800, timezone: 'IST', exchangeTimezoneName: 'Asia/Kolkata', dataGranularity: '1d', range: '1y' });
    // A year has about 260 weekdays, less the exchange's holidays, hence the limits of 240 and
    // 255.
    expect(result.timestamp.length).toBeGreaterThan(240);
    expect(result.timestamp.length).toBeLessThan(255);
  });

  it("daily: a payer's dividends in the recorded answer's form, asked for with events=div, left out otherwise", async () => {
    const recordedDividend = Object.values(daily.events.dividends as Record<string, unknown>)[0];
    const answers = await Promise.all(
      ['RELIANCE', 'TCS', 'INFY', 'HDFCBANK', 'ITC', 'SBIN', 'LT', 'BEL'].map(async (symbol) => JSON.parse((await chart(`${symbol}.NS`, 'interval=1d&range=1y&events=div%2Csplit')).text).chart.result[0]),
    );
    // The `events` member is missing when a stock pays nothing, so its presence marks a payer.
    const payers = answers.filter((r) => r.events);
    // About six in ten pay, once in a year.
    expect(payers.length).toBeGreaterThan(1);
    // At least one of the eight must pay nothing, otherwise the case of the missing member would
    // go untested.
    expect(payers.length).toBeLessThan(answers.length);
    for (const result of payers) {
      const entries = Object.entries(result.events.dividends as Record<string, { date: number; amount: number }>);
      expect(entries.length).toBeGreaterThanOrEqual(1);
      expect(entries.length).toBeLessThanOrEqual(2);
      for (const [key, entry] of entries) {
        expect(shape(entry)).toEqual(shape(recordedDividend));
        // The service keys each dividend by its own date in seconds, written as text.
        expect(key).toBe(String(entry.date));
        // A dividend must sit on one of the candles sent, or a client could not place it on the
        // chart.
        expect(result.timestamp).toContain(entry.date);
      }
    }
    // A known payer is asked again without `events`, so a missing member can only come from the
    // missing parameter. Its `meta.symbol` already carries the `.NS` ending.
    const plain = JSON.parse((await chart(`${payers[0].meta.symbol}`, 'interval=1d&range=1y')).text).chart.result[0];
    expect(plain.events).toBeUndefined();
  });

  it('intraday: the meta members of a recorded intraday answer, and its empty form', async () => {
    const answer = JSON.parse((await chart('TCS.NS', 'interval=5m&range=5d')).text);
    expect(shape(answer.chart.result[0].meta)).toEqual(shape(minute.meta));
    // Intraday answers carry no `adjclose`; daily ones do.
    expect(Object.keys(answer.chart.result[0].indicators)).toEqual(['quote']);
    // A Sunday: a valid answer with no candles, as the weekend recording shows.
    const empty = JSON.parse((await chart('TCS.NS', `interval=5m&period1=${Date.parse('2026-12-20T00:00:00+05:30') / 1000}&period2=${Date.parse('2026-12-21T00:00:00+05:30') / 1000}`)).text);
    expect(shape(without(empty.chart.result[0], 'meta'))).toEqual(shape(without(minute, 'meta')));
  });

  it('sends an occasional null inside the quote arrays, never in the latest candles', async () => {
    let nulls = 0;
    for (const symbol of ['ITC.NS', 'INFY.NS', 'SBIN.NS', 'HDFCBANK.NS', 'LT.NS', 'WIPRO.NS', 'BEL.NS', 'NTPC.NS']) {
      const quote = JSON.parse((await chart(symbol, 'interval=5m&range=5d')).text).chart.result[0].indicators.quote[0];
      nulls += quote.close.filter((c: number | null) => c === null).length;
      // The simulator stops sending nulls 20 candles before the end, and this slice has to match
      // that number.
      expect(quote.close.slice(-20)).not.toContain(null);
      // A candle is empty as a whole: open is null exactly where close is.
      quote.close.forEach((c: number | null, i: number) => expect(c === null).toBe(quote.open[i] === null));
    }
    // Each answer has more than 300 candles and about one in 400 is empty, so eight stocks give
    // some six nulls if none of them is planted. A single stock could well have none.
    expect(nulls).toBeGreaterThan(0);
    // The shape of a null candle is the recorded one: null in every quote array.
    expect(shape(nullBar.chart.result[0].indicators.quote[0].close)).toEqual(['null', 'number']);
  });

  it.each([
    ['an unknown symbol', 'NOSUCH.NS', 'interval=1d&range=1y', 404, 'Not Found', 'No data found, symbol may be delisted'],
    ['an unsupported interval', 'TCS.NS', 'interval=7m&range=1y', 400, 'Bad Request', 'Invalid input - interval=7m is not supported. Valid intervals: [1m, 2m, 5m, 15m, 30m, 60m, 90m, 1h, 4h, 1d, 5d, 1wk, 1mo, 3mo]'],
    ['a range that does not exist', 'TCS.NS', 'interval=1d&range=3w', 400, 'Bad Request', 'Invalid input - range=3w is not supported'],
    ['a date that is not a number', 'TCS.NS', 'interval=1d&period1=yesterday&period2=1', 400, 'Bad Request', 'Invalid input - period1=yesterday'],
    ['dates the wrong way round', 'TCS.NS', 'interval=1d&period1=1790000000&period2=1780000000', 400, 'Bad Request', 'start date cannot be after end date'],
    ['5-minute candles from a year back', 'TCS.NS', 'interval=5m&range=1y', 422, 'Unprocessable Entity', 'The requested range must be within the last 60 days.'],
  ])('refuses %s as the service does', async (_what, symbol, query, status, code, description) => {
    const answer = await chart(symbol, query);
    expect(answer.status).toBe(status);
    const body = JSON.parse(answer.text);
    expect(body.chart.result).toBeNull();
    expect(body.chart.error.code).toBe(code);
    // Only a part is compared, since the service adds the values of the request to some of these
    // texts, such as both dates when they are the wrong way round.
    expect(body.chart.error.description).toContain(description);
  });

  it('answers weekly, hourly, ranged and dated requests with candles of that size', async () => {
    const weekly = JSON.parse((await chart('^NSEI', 'interval=1wk&range=5y')).text).chart.result[0];
    // Five years are about 260 weeks; the limit leaves room for a few without a candle.
    expect(weekly.timestamp.length).toBeGreaterThan(250);
    expect(weekly.meta.instrumentType).toBe('INDEX');
    const hourly = JSON.parse((await chart('M&M.NS', 'interval=60m&range=3mo')).text).chart.result[0];
    // Adding the IST offset of 19,800,000 ms makes the UTC date text show the Indian trading day.
    const sessions = new Set(hourly.timestamp.map((t: number) => new Date(t * 1000 + 19_800_000).toISOString().slice(0, 10)));
    // A session of 375 minutes gives seven hourly candles, six full ones and a last one of 15
    // minutes. One session is left out of the count because today's is unfinished.
    expect(hourly.timestamp.length).toBeGreaterThanOrEqual(7 * (sessions.size - 1));
    const from = Date.parse('2026-11-02T00:00:00+05:30') / 1000;
    const dated = JSON.parse((await chart('TCS.NS', `interval=1d&period1=${from}&period2=${from + 7 * 86_400}`)).text).chart.result[0];
    // 2 November 2026 is a Monday and the end is the next Monday's midnight, which is not
    // included, so five weekdays remain.
    expect(dated.timestamp).toHaveLength(5);
    expect(dated.meta.range).toBe('');
  });
});

describe('Yahoo fundamentals, cookie and crumb', () => {
  const annual = recorded('yf2_fundamentalsTimeSeries_AAPL_financials-annual.recorded.json').timeseries.result;
  const empty = recorded('yf2_fundamentalsTimeSeries_BTC-USD_empty-types.recorded.json').timeseries.result;
  // Four types, of which `annualGoodwill` has no data in the simulator, so one answer shows both
  // the filled and the meta-only form.
  const path = '/query2.finance.yahoo.com/ws/fundamentals-timeseries/v1/finance/timeseries/TCS.NS?symbol=TCS.NS&type=annualTotalRevenue,annualNetIncome,annualGoodwill,trailingPeRatio';

  it('refuses the timeseries without the session cookie and its crumb, with Yahoo\'s Invalid Crumb', async () => {
    const answer = await get(path);
    expect(answer.status).toBe(401);
    expect(JSON.parse(answer.text)).toEqual({ finance: { result: null, error: { code: 'Unauthorized', description: 'Invalid Crumb' } } });
    // The crumb endpoint refuses as well, so the cookie page has to be the first step.
    expect((await get('/query1.finance.yahoo.com/v1/test/getcrumb')).status).toBe(401);
  });

  it('gives the cookie on the cookie page and a crumb for it, then the timeseries in the recorded shape', async () => {
    const page = await get('/fc.yahoo.com/');
    // The 404 is the expected answer; the cookie comes with it, so a client must not drop the
    // headers of a failed response.
    expect(page.status).toBe(404);
    // Only the name and value go back to the server; attributes such as Expires are cut off at the
    // first semicolon.
    const cookie = page.headers.getSetCookie()[0].split(';')[0];
    expect(cookie).toMatch(/^A3=d=/);
    const crumb = await get('/query1.finance.yahoo.com/v1/test/getcrumb', { cookie });
    const recordedCrumb = fixture('yf2_getcrumb.response.json').response;
    expect(crumb.status).toBe(200);
    expect(crumb.type).toBe(recordedCrumb.headers['content-type']);
    expect(crumb.text).toHaveLength(recordedCrumb.bodyText.length);
    // The right cookie with a wrong crumb is still refused, so both are checked.
    expect((await get(`${path}&crumb=wrong`, { cookie })).status).toBe(401);
    // The crumb contains a slash and may contain `+`, which a query string would read as a space
    // if it were not encoded.
    const answer = JSON.parse((await get(`${path}&crumb=${encodeURIComponent(crumb.text)}`, { cookie })).text);
    // An element without data has `meta` as its only member, so the number of members tells the
    // two forms apart.
    const withData = answer.timeseries.result.filter((r: object) => Object.keys(r).length > 1);
    const metaOnly = answer.timeseries.result.filter((r: object) => Object.keys(r).length === 1);
    expect(answer.timeseries.result).toHaveLength(4);
    const recordedData = annual.find((r: { meta: { type: string[] } }) => r.meta.type[0] === 'annualNetIncome');
    const simData = withData.find((r: { meta: { type: string[] } }) => r.meta.type[0] === 'annualNetIncome');
    expect(shape(simData)).toEqual(shape(recordedData));
    expect(shape(metaOnly[0])).toEqual(shape(empty[0]));
    expect(metaOnly[0].meta.type).toEqual(['annualGoodwill']);
  });

  it('answers a symbol without statements with meta only for every type, like the recorded crypto answer', async () => {
    const cookie = (await get('/fc.yahoo.com/')).headers.getSetCookie()[0].split(';')[0];
    const crumb = (await get('/query1.finance.yahoo.com/v1/test/getcrumb', { cookie })).text;
    const answer = JSON.parse((await get(`/query2.finance.yahoo.com/ws/fundamentals-timeseries/v1/finance/timeseries/%5ENSEI?symbol=%5ENSEI&type=annualTotalRevenue,annualEBIT&crumb=${encodeURIComponent(crumb)}`, { cookie })).text);
    // An index has no statements, yet each type asked for still gets its own element.
    expect(answer.timeseries.result.map(shape)).toEqual([shape(empty[0]), shape(empty[0])]);
  });
});

describe('the NSE archive', () => {
  it('serves the Nifty 500 list byte for byte as the exchange published it', async () => {
    const answer = await get('/nsearchives.nseindia.com/content/indices/ind_nifty500list.csv');
    expect(answer.status).toBe(200);
    expect(answer.type).toContain('text/csv');
    expect(answer.text).toBe(readFileSync(new URL('../fixtures/nse/ind_nifty500list.csv', import.meta.url), 'utf8'));
  });

  it('answers other paths with its refusal page', async () => {
    const answer = await get('/nsearchives.nseindia.com/content/indices/nothing.csv');
    expect(answer.status).toBe(404);
    expect(answer.type).toBe('text/html');
  });
});

describe('the app\'s Yahoo source against the simulator', () => {
  it('reads candles, financials (after the crumb dance) and the Nifty 500 through its own engine', async () => {
    const http = routedHttp(sim.url);
    // The source gets the simulator's own time, so what it takes for the present matches the
    // candles it is sent.
    const source = new DataSource({ fetchImpl: http, concurrency: 4, now: () => Date.parse('2026-12-23T13:10:00+05:30') });
    const daily = await source.daily('M&M');
    expect(daily.bars.length).toBeGreaterThan(240);
    expect(daily.meta.symbol).toBe('M&M.NS');
    const five = await source.intraday('RELIANCE');
    // Four full sessions of 75 five-minute candles make 300; today's unfinished session has to add
    // more.
    expect(five.bars.length).toBeGreaterThan(4 * 75);
    const books = await source.fundamentals('TCS');
    expect(books.annualTotalRevenue.length).toBeGreaterThanOrEqual(3);
    // The source never mentions the crumb to its caller, so the recorded addresses are the proof
    // that it went through that step.
    expect(http.addresses.some((a) => a.includes('/v1/test/getcrumb'))).toBe(true);
    const universe = await source.nifty500();
    expect(universe).toHaveLength(500);
    expect(universe.find((e) => e.symbol === 'M&M')?.industry).toBe('Automobile and Auto Components');
  });
});
