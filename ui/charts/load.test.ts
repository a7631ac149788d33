/*
 * Checks the order in which `loadInto` tells a chart about loading, candles and errors, and when
 * it drops an answer. A fake chart logs its calls, and a real `CandleCache` sits on a service
 * whose replies each test releases by hand. That control lets a test put a second load, a forced
 * load or the chart's destruction between a request and its answer. The promise's result tells
 * whether the answer was drawn.
 */
import { describe, expect, it } from 'vitest';
import type { ChartBar, SavedView } from '../../chart/types';
import { CandleCache } from './candle-cache';
import { loadInto, type LoadRequest, type LoadTarget } from './load';

const DAILY: ChartBar[] = [{ t: 1_749_700_000_000, o: 1, h: 2, l: 0.5, c: 1.5, v: 10 }];
const HOURLY: ChartBar[] = [{ t: 1_749_703_600_000, o: 3, h: 4, l: 2.5, c: 3.5, v: 20 }];

/** A chart that writes down what it was told. */
function fakeChart() {
  // The chart's methods push into this very array, so a test that wants a clean log has to empty
  // it in place.
  const said: unknown[][] = [];
  const chart: LoadTarget & { dead: boolean; said: unknown[][] } = {
    dead: false,
    said,
    // A missing view is logged as `null`, so clearing the chart for a message and drawing without
    // a kept view read alike in the log.
    setBars: (bars, tf, view) => void said.push(['bars', bars.length, tf, view ?? null]),
    setMessage: (text) => void said.push(['message', text]),
  };
  return chart;
}

/** A service whose answers the test releases by hand. */
function service() {
  const calls: { tf: string; answer(reply: unknown): void }[] = [];
  // The promise's own `resolve` is stored as `answer`, so a request stays open until the test
  // calls it. `calls` keeps the order in which requests reached the service.
  const cache = new CandleCache((_symbol, tf) => new Promise((resolve) => calls.push({ tf, answer: resolve })));
  return { cache, calls };
}

const request = (fields: Partial<LoadRequest> = {}): LoadRequest => ({ symbol: 'TCS', tf: '1D', label: 'Daily', keep: null, force: false, ...fields });

describe('loading candles into a chart', () => {
  it('shows the loading text, then the candles with the kept view', async () => {
    const { cache, calls } = service();
    const chart = fakeChart();
    const view: SavedView = { span: 40, back: 3 };
    const done = loadInto(chart, cache, request({ keep: { view } }));
    // No `await` is needed before this check: `loadInto` runs synchronously up to its wait for the
    // candles, so the loading text is already there.
    expect(chart.said).toEqual([['bars', 0, '1D', null], ['message', 'Loading TCS candles…']]);
    calls[0]!.answer({ bars: DAILY });
    expect(await done).toBe(true);
    expect(chart.said.at(-1)).toEqual(['bars', 1, '1D', view]);
  });

  it('draws fresh cached candles at once, without the loading text', async () => {
    const { cache, calls } = service();
    const first = loadInto(fakeChart(), cache, request());
    calls[0]!.answer({ bars: DAILY });
    // The first load has to finish before the second starts, otherwise the cache would hold no
    // fresh candles to draw at once.
    await first;
    const chart = fakeChart();
    expect(await loadInto(chart, cache, request())).toBe(true);
    expect(chart.said).toEqual([['bars', 1, '1D', null]]);
  });

  it('shows the loading text again when forced, over fresh candles', async () => {
    const { cache, calls } = service();
    const chart = fakeChart();
    const first = loadInto(chart, cache, request());
    calls[0]!.answer({ bars: DAILY });
    await first;
    // Setting the length keeps the array the chart writes to; assigning a new one would leave the
    // log empty for good.
    chart.said.length = 0;
    // The promise is left pending because this second request is never answered; the test looks
    // just at what happens before the answer.
    void loadInto(chart, cache, request({ force: true }));
    expect(chart.said).toEqual([['bars', 0, '1D', null], ['message', 'Loading TCS candles…']]);
    expect(calls).toHaveLength(2);
  });

  it('shows the service’s error text in place of candles', async () => {
    const { cache, calls } = service();
    const chart = fakeChart();
    const done = loadInto(chart, cache, request({ symbol: 'NOPE' }));
    calls[0]!.answer({ error: 'NOPE was not found. Check the NSE symbol.' });
    await done;
    // An error clears the bars before its text is set, so old candles do not stay behind the
    // message.
    expect(chart.said.slice(-2)).toEqual([['bars', 0, '1D', null], ['message', 'NOPE was not found. Check the NSE symbol.']]);
  });

  it('says so when there are no candles, with the timeframe in lower case', async () => {
    const { cache, calls } = service();
    const chart = fakeChart();
    const done = loadInto(chart, cache, request());
    calls[0]!.answer({ bars: [] });
    await done;
    expect(chart.said.at(-1)).toEqual(['message', 'No daily candles for TCS.']);
  });

  it('drops the answer to a load that a later one superseded, whichever arrives first', async () => {
    const { cache, calls } = service();
    const chart = fakeChart();
    const daily = loadInto(chart, cache, request());
    const hourly = loadInto(chart, cache, request({ tf: '1h', label: '1 hour' }));
    // The daily load is number 1 on this chart and the hourly one number 2. The hourly answer
    // matches the latest number and is drawn; the daily one then finds 2 where it expects 1 and
    // returns false.
    calls[1]!.answer({ bars: HOURLY });
    expect(await hourly).toBe(true);
    calls[0]!.answer({ bars: DAILY });
    expect(await daily).toBe(false);
    // The hourly candles stay: the late daily answer drew nothing.
    expect(chart.said.at(-1)).toEqual(['bars', 1, '1h', null]);
  });

  it('counts loads per chart, so another chart’s load does not supersede this one', async () => {
    const { cache, calls } = service();
    const [a, b] = [fakeChart(), fakeChart()];
    const first = loadInto(a, cache, request());
    const second = loadInto(b, cache, request());
    // Both loads ask for the same symbol and timeframe, so the cache sends one request and its
    // single answer serves both charts. Each chart counts its own load as number 1, so neither
    // drops it.
    expect(calls).toHaveLength(1);
    calls[0]!.answer({ bars: DAILY });
    expect(await Promise.all([first, second])).toEqual([true, true]);
  });

  it('says in words what the chart shows in place of candles, and when that is over', async () => {
    const { cache, calls } = service();
    const said: [string, boolean][] = [];
    const shows = (text: string, loading: boolean) => void said.push([text, loading]);
    const chart = fakeChart();
    const failing = loadInto(chart, cache, request({ shows }));
    expect(said).toEqual([['Loading TCS candles…', true]]);
    calls[0]!.answer({ error: 'HTTP 503' });
    await failing;
    const working = loadInto(chart, cache, request({ shows }));
    // A second request exists because the failed answer was not kept as fresh candles; the empty
    // text then ends the message.
    calls[1]!.answer({ bars: DAILY });
    await working;
    expect(said).toEqual([['Loading TCS candles…', true], ['HTTP 503', false], ['Loading TCS candles…', true], ['', false]]);
  });

  it('says nothing for an answer it drops', async () => {
    const { cache, calls } = service();
    const said: string[] = [];
    const chart = fakeChart();
    const stale = loadInto(chart, cache, request({ shows: (text) => void said.push(text) }));
    void loadInto(chart, cache, request({ tf: '1h', label: '1 hour' }));
    // Even an error is dropped when late: the check for a newer load comes before the answer is
    // looked at, so `shows` hears nothing more.
    calls[0]!.answer({ error: 'late' });
    expect(await stale).toBe(false);
    expect(said).toEqual(['Loading TCS candles…']);
  });

  it('drops an answer for a chart destroyed meanwhile', async () => {
    const { cache, calls } = service();
    const chart = fakeChart();
    const done = loadInto(chart, cache, request());
    // The load is still the chart's latest, so the `dead` flag alone causes the drop.
    chart.dead = true;
    const before = chart.said.length;
    calls[0]!.answer({ bars: DAILY });
    expect(await done).toBe(false);
    expect(chart.said).toHaveLength(before);
  });
});
