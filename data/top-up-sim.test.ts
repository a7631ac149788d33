/*
 * Checks that a price series cached earlier and then brought up to date by a short request matches
 * a whole download made at the later time. The tests share one simulated market and one Node-side
 * shell. A typical test makes a source on a fresh cache folder, reads a series, moves the time
 * forward and reads again. The source takes its time from a clock object and the market from
 * setNow, so both must be moved together unless a test wants them apart. Recorded query strings
 * tell a short request (period1 and period2) from a whole one (range).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installNodeNative, type NodeNative } from '../cli/node-native';
import { nativeFetch, type HttpEntry } from '../host/bridge';
import { startSim, type SimHandle } from '../sim/server';
import { istDay, type Bar } from './clock';
import { DataSource } from './source';
import { parseChart } from './yahoo-parse';

// A series cached on an earlier day, read again later through the Node-side shell against the
// simulated market: the reference is the simulator's own whole answer at the later time.

let sim: SimHandle;
let node: NodeNative;
let dataDir: string;
/**
 * Number of the cache folder handed out last. A test that starts the app again builds its second
 * source on this same number, so phoneSource must not be called in between.
 */
let caches = 0;

// The simulator starts first because the shell is given its address, and port 0 lets the system
// pick a free port.
beforeAll(async () => {
  sim = await startSim({ port: 0, seed: 5, now: '2025-06-12T10:30:00Z' });
  dataDir = mkdtempSync(join(tmpdir(), 'tembrel-top-up-sim-'));
  node = installNodeNative({ dataDir, market: { kind: 'sim', base: sim.url }, downloadsDir: dataDir });
});
// The folder is deleted last, once the shell that was given it has been uninstalled.
afterAll(async () => {
  node.uninstall();
  await sim.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A phone's source on a cache folder of its own, on the simulator's clock, with the query of every chart request it sent. */
function phoneSource(clock: { t: number }) {
  const asked: string[] = [];
  const counted: HttpEntry = (address, options) => {
    // Noted before the request goes out, so a request that fails is counted too.
    asked.push(new URL(address).search);
    return nativeFetch(address, options);
  };
  // The counter goes up before it is used, so no two calls share a folder. The clock is read at
  // the moment of asking, so assigning to clock.t moves the source's time, and deferred tasks run
  // on the spot.
  const source = new DataSource({ cacheDir: `/data/top-up-${++caches}`, fetchImpl: counted, concurrency: 4, now: () => clock.t, defer: (task) => task() });
  return { source, asked };
}

/** The simulator's whole answer now, read straight from it. */
async function wholeAnswer(symbol: string, interval: string, range: string) {
  return parseChart(await wholeJson(symbol, interval, range), interval);
}

/**
 * Goes through the global fetch rather than the counted one, so reading the reference adds nothing
 * to a test's list of requests.
 */
async function wholeJson(symbol: string, interval: string, range: string): Promise<unknown> {
  const response = await fetch(`${sim.url}/query2.finance.yahoo.com/v8/finance/chart/${encodeURIComponent(symbol)}?interval=${interval}&range=${range}&includePrePost=false&events=div%2Csplit`);
  return response.json();
}

/**
 * A topped-up series against the simulator's whole answer now: the same bars in the same order,
 * starting where the whole answer starts. Like Yahoo, the simulator sends an older bar empty now
 * and then; a topped-up series may keep such a bar from when it was among the newest.
 */
async function expectWholeAnswer(bars: readonly Bar[], symbol: string, interval: string, range: string) {
  const json = await wholeJson(symbol, interval, range);
  const result = (json as { chart: { result: [{ timestamp: number[]; indicators: { quote: [{ close: (number | null)[] }] } }] } }).chart.result[0];
  // The answer gives seconds, while bars carry milliseconds.
  const times = result.timestamp.map((s) => s * 1000);
  const empty = new Set(times.filter((_, i) => result.indicators.quote[0].close[i] === null));
  // An empty time is expected just when the series holds a bar for it. With times 1, 2, 3 and 2
  // empty, a series of 1, 3 passes and so does 1, 2, 3, but 1 alone fails because 3 has a price.
  expect(bars.map((bar) => bar.t)).toEqual(times.filter((t) => !empty.has(t) || bars.some((bar) => bar.t === t)));
  // Bars kept at empty times have no figures to be compared with, so they are taken out first; the
  // others must match in price and volume as well as in time.
  expect(bars.filter((bar) => !empty.has(bar.t))).toEqual(parseChart(json, interval).bars);
}

const at = (iso: string) => Date.parse(iso);

describe('a series cached on an earlier day', () => {
  it.each([
    ['the next evening', '2025-06-12T10:30:00Z', '2025-06-13T10:30:00Z', 1],
    ['over a weekend', '2025-06-13T10:30:00Z', '2025-06-16T10:30:00Z', 1],
    ['over Maharashtra Day and a weekend', '2025-04-30T10:30:00Z', '2025-05-05T10:30:00Z', 2],
    ['during the next session, its last bar still forming', '2025-06-12T10:30:00Z', '2025-06-13T06:30:00Z', 1],
    ['a session later in the day, the forming bar replaced', '2025-06-13T05:00:00Z', '2025-06-13T10:30:00Z', 0],
  ])('%s is topped up with a short request and equals a whole download', async (_, cachedAt, readAt, newDays) => {
    // One object serves both reads: changing its t later changes what the source sees as now.
    const clock = { t: at(cachedAt) };
    sim.setNow(clock.t);
    const { source, asked } = phoneSource(clock);
    const before = await source.daily('INFY');
    clock.t = at(readAt);
    sim.setNow(clock.t);
    const after = await source.daily('INFY');
    const whole = await wholeAnswer('INFY.NS', '1d', '1y');
    // One whole request and one short one. If the join had been refused and the series read whole
    // again, there would be a third.
    expect(asked).toHaveLength(2);
    expect(asked[1]).toMatch(/^\?interval=1d&period1=\d+&period2=\d+&/);
    expect(after.bars).toEqual(whole.bars);
    // The newest bar must carry the India date of the second read, also when that session is still
    // running.
    expect(istDay(after.bars.at(-1)!.t)).toBe(istDay(clock.t));
    // Counts the bars whose time was not in the first read. From 30 April to 5 May that is 2, for
    // 2 and 5 May, as 1 May is a holiday; for a later read on the same day it is 0, because the
    // forming bar keeps its time.
    const kept = new Set(before.bars.map((bar) => bar.t));
    expect(after.bars.filter((bar) => !kept.has(bar.t))).toHaveLength(newDays);
  });

  it('keeps the topped-up series for the next read, from memory and from its file', async () => {
    const clock = { t: at('2025-06-12T10:30:00Z') };
    sim.setNow(clock.t);
    const { source, asked } = phoneSource(clock);
    await source.daily('TCS');
    clock.t = at('2025-06-13T10:30:00Z');
    sim.setNow(clock.t);
    const topped = await source.daily('TCS');
    // Same source and same time, so this read is answered without a request; the count at the end
    // of the test shows it.
    expect(await source.daily('TCS')).toEqual(topped);
    // A second source on the same folder starts with nothing in memory, and its fetch rejects, so
    // the series can come from the file alone.
    const fresh = new DataSource({ cacheDir: `/data/top-up-${caches}`, fetchImpl: () => Promise.reject(new Error('no request expected')), now: () => clock.t });
    expect(await fresh.daily('TCS')).toEqual(topped);
    expect(asked).toHaveLength(2);
  });

  it('tops up a weekly series the same way', async () => {
    const clock = { t: at('2025-06-12T10:30:00Z') };
    sim.setNow(clock.t);
    const { source, asked } = phoneSource(clock);
    await source.weekly('INFY');
    // A week on, Thursday to Thursday, so the series gains a new weekly bar.
    clock.t = at('2025-06-19T10:30:00Z');
    sim.setNow(clock.t);
    const after = await source.weekly('INFY');
    const whole = await wholeAnswer('INFY.NS', '1wk', '5y');
    expect(asked[1]).toMatch(/^\?interval=1wk&period1=\d+&period2=\d+&/);
    expect(after.bars).toEqual(whole.bars);
  });

  it("tops up a replay's two years of days the same way", async () => {
    const clock = { t: at('2025-06-12T10:30:00Z') };
    sim.setNow(clock.t);
    const { source, asked } = phoneSource(clock);
    await source.history('INFY', 'daily');
    // Thursday to Monday: the sessions of the 13th and the 16th are new.
    clock.t = at('2025-06-16T10:30:00Z');
    sim.setNow(clock.t);
    const after = await source.history('INFY', 'daily');
    expect(asked[1]).toMatch(/^\?interval=1d&period1=\d+&period2=\d+&/);
    expect(after.bars).toEqual((await wholeAnswer('INFY.NS', '1d', '2y')).bars);
  });

  it('asks a series its cache has never seen whole', async () => {
    const clock = { t: at('2025-06-12T10:30:00Z') };
    sim.setNow(clock.t);
    const { source, asked } = phoneSource(clock);
    await source.daily('WIPRO');
    // The exact query is compared: it names a range and no period1, so the first read asks for the
    // full year.
    expect(asked).toEqual(['?interval=1d&range=1y&includePrePost=false&events=div%2Csplit']);
  });
});

// The constant types keep the second column as literal method names, which lets source[series]
// type-check.
describe.each([
  ['5-minute', 'intraday', '5m', '5d'],
  ['hourly', 'hourly', '60m', '3mo'],
] as const)('a %s series read again later', (_, series, interval, range) => {
  // Backslashes are doubled because the pattern is built from a string. It matches a short request
  // of this interval and not one with a range.
  const recentQuery = new RegExp(`^\\?interval=${interval}&period1=\\d+&period2=\\d+&`);

  it.each([
    // 10:32:30 and 12:47:30 India time: the forming candle of the first read has settled, more followed.
    ['later in the same session', '2025-06-12T05:02:30Z', '2025-06-12T07:17:30Z'],
    ['at the next session, 32 minutes after its open', '2025-06-12T09:02:30Z', '2025-06-13T04:17:30Z'],
    ['over a weekend', '2025-06-13T08:02:30Z', '2025-06-16T04:47:30Z'],
    ['after the close, its last candle read while forming', '2025-06-12T09:52:30Z', '2025-06-12T10:30:00Z'],
    ['over Maharashtra Day and a weekend', '2025-04-30T09:02:30Z', '2025-05-05T05:32:30Z'],
  ])('%s is topped up with a short request and equals a whole read', async (_, cachedAt, readAt) => {
    const clock = { t: at(cachedAt) };
    sim.setNow(clock.t);
    const { source, asked } = phoneSource(clock);
    await source[series]('INFY');
    clock.t = at(readAt);
    sim.setNow(clock.t);
    const after = await source[series]('INFY');
    expect(asked).toHaveLength(2);
    expect(asked[1]).toMatch(recentQuery);
    await expectWholeAnswer(after.bars, 'INFY.NS', interval, range);
  });

  it("is topped up to the market's newest candle while the phone's clock is a little behind the market's", async () => {
    // 11:15:00 India time at the market, 11:14:50 on the phone: the candle of 11:15 has begun there.
    const clock = { t: at('2025-06-12T05:02:30Z') };
    sim.setNow(clock.t);
    const { source, asked } = phoneSource(clock);
    await source[series]('INFY');
    sim.setNow(at('2025-06-12T05:45:00Z'));
    // Ten seconds behind the market. Both intervals have a candle starting at 11:15, so a request
    // that ended at the phone's own time would leave it out.
    clock.t = at('2025-06-12T05:45:00Z') - 10_000;
    const after = await source[series]('INFY');
    expect(asked[1]).toMatch(recentQuery);
    await expectWholeAnswer(after.bars, 'INFY.NS', interval, range);
  });

  it('is topped up again from the file after the app starts again', async () => {
    const clock = { t: at('2025-06-12T05:02:30Z') };
    sim.setNow(clock.t);
    const first = phoneSource(clock);
    await first.source[series]('TCS');
    // The second source has just the files to start from, so what the first one holds must be
    // written out before it is built.
    first.source.engine.flushCache();
    clock.t = at('2025-06-12T05:17:30Z');
    sim.setNow(clock.t);
    // The comma expression notes the query in the first source's list and then returns the
    // request, so requests from before and after the restart are counted together.
    const again = new DataSource({ cacheDir: `/data/top-up-${caches}`, fetchImpl: (address, options) => (first.asked.push(new URL(address).search), nativeFetch(address, options)), now: () => clock.t, defer: (task) => task() });
    const after = await again[series]('TCS');
    expect(first.asked).toHaveLength(2);
    expect(first.asked[1]).toMatch(recentQuery);
    await expectWholeAnswer(after.bars, 'TCS.NS', interval, range);
    // Read again at the same time, the series comes back unchanged and the count below stays at
    // two.
    expect(await again[series]('TCS')).toEqual(after);
    expect(first.asked).toHaveLength(2);
  });

  it('is read whole when the kept copy is older than the range', async () => {
    // The first read must lie outside the range: 2 June is more than five sessions before 12 June,
    // and 3 March more than three months before it.
    const clock = { t: at(series === 'intraday' ? '2025-06-02T09:02:30Z' : '2025-03-03T09:02:30Z') };
    sim.setNow(clock.t);
    const { source, asked } = phoneSource(clock);
    await source[series]('INFY');
    clock.t = at('2025-06-12T05:02:30Z');
    sim.setNow(clock.t);
    const after = await source[series]('INFY');
    // Both queries name the range, so no short request was tried before the whole one.
    expect(asked.map((query) => query.includes(`range=${range}`))).toEqual([true, true]);
    await expectWholeAnswer(after.bars, 'INFY.NS', interval, range);
  });
});
