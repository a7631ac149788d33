/*
 * Drives `NseModel` against a fake service whose answers the tests release by hand, so they can
 * look at the model before, during and after a load. `rig` builds the model on in-memory
 * preferences and a clock that moves only through `advance`; `connected` also takes it through a
 * start with NSE enabled. A usual test starts an action, checks the recorded call, answers it,
 * waits for the model to settle and then checks its state. `mergeProgress` is tested by itself at
 * the end.
 */
import { describe, expect, it } from 'vitest';
import { Prefs, type PrefStorage } from '../prefs';
import { mergeProgress, NseModel, PULSE_FRESH_MS, type NseService } from './model';
import { readReading } from './records';

const ON = { enabled: true, servers: [{ label: 'Bhavcopy', connected: true, tools: 3 }], phone: false };
const OFF = { enabled: false, servers: [], phone: true };

interface Call {
  op: string;
  args: unknown[];
  answer(value: unknown): void;
  fail(error: Error): void;
}

/** A service whose every answer the test gives by hand, in any order. */
function fakeService() {
  const calls: Call[] = [];
  let progress: ((event: unknown) => void) | null = null;
  const op =
    (name: string) =>
    (...args: unknown[]) =>
      new Promise<unknown>((resolve, reject) => calls.push({ op: name, args, answer: resolve, fail: reject }));
  // A promise's executor runs at once, so a call is in `calls` as soon as the model makes it. That
  // is why tests can check for a call right after an action they have not awaited.
  const service: NseService = {
    status: op('status'),
    enable: op('enable'),
    disable: op('disable'),
    pulse: op('pulse'),
    stock: op('stock'),
    tools: op('tools'),
    call: op('call'),
    // Keeps one listener, the latest, and the unsubscribe function it returns does nothing.
    // Progress sent before the model has subscribed is dropped silently.
    onProgress: (listener) => {
      progress = listener;
      return () => {};
    },
  };
  return {
    service,
    calls,
    of: (name: string) => calls.filter((c) => c.op === name),
    // The newest call of that name. An earlier one still waiting can only be answered through
    // `of`, and with no call at all the result is undefined despite the `!`, so the test fails on
    // using it.
    last: (name: string) => calls.filter((c) => c.op === name).at(-1)!,
    progress: (event: unknown) => progress?.(event),
  };
}

/**
 * Holds values as the stored text, which is JSON: a tab is given as '"tools"', with its own
 * quotes. The map is exposed so that tests can check what the model saved.
 */
function memoryStorage(initial: Record<string, string> = {}): PrefStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return { data, getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) };
}

/**
 * A zero timer fires only after the promise callbacks already queued, so the model has taken in an
 * answer by the time this resolves. It is for loads whose promise the test does not hold.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function rig(stored: Record<string, string> = {}, scope?: { universe: string; watchlist: string[] }) {
  const fake = fakeService();
  const storage = memoryStorage(stored);
  const toasts: string[] = [];
  const counts = { nav: 0, page: 0 };
  // One minute after the `at` that `pulse` puts in its answers, so the two times cannot be
  // mistaken for each other in the freshness test.
  let now = Date.parse('2025-06-13T06:30:00Z');
  const model = new NseModel({
    service: fake.service,
    prefs: new Prefs(storage),
    toast: (text) => toasts.push(text),
    redrawNav: () => counts.nav++,
    redraw: () => counts.page++,
    showing: () => true,
    now: () => now,
    scope: scope ? () => scope : undefined,
  });
  return { model, fake, storage, toasts, counts, advance: (ms: number) => (now += ms) };
}

/**
 * Start waits for the status, so the answer has to be given before `start` is awaited. On the
 * pulse tab this returns with the first pulse load still unanswered; a test that wants another
 * load must answer that one first.
 */
async function connected(stored: Record<string, string> = {}) {
  const r = rig(stored);
  const start = r.model.start();
  r.fake.last('status').answer({ ok: true, status: ON });
  await start;
  return r;
}

/**
 * Each box holds `{ v: key }` unless `over` replaces it, so a check on the data also shows which
 * box it came from.
 */
const section = (key: string, over: Record<string, unknown> = {}) => ({ key, title: key, tool: `get_${key}`, server: 'live', data: { v: key }, ...over });
const pulse = (...sections: Record<string, unknown>[]) => ({ pulse: { at: Date.parse('2025-06-13T06:29:00Z'), sections } });

describe('the NSE page state', () => {
  it('asks the status once at start, opens the page it shows, and redraws the sidebar buttons for it', async () => {
    const { model, fake, counts } = await connected();
    expect(fake.of('status')).toHaveLength(1);
    expect(model.enabled).toBe(true);
    expect(counts.nav).toBe(1);
    // The stored tab was the pulse: it loads at once.
    expect(fake.of('pulse')).toHaveLength(1);
  });

  // Both ways to a load are tried, entering the page and a forced refresh, and neither may get
  // past the status call.
  it('loads nothing while NSE is not connected', async () => {
    const r = rig();
    const start = r.model.start();
    r.fake.last('status').answer({ ok: true, status: OFF });
    await start;
    r.model.opened();
    await r.model.loadPulse(true);
    expect(r.fake.calls.map((c) => c.op)).toEqual(['status']);
  });

  it('reads the pulse at most once a minute on entering, and always on "Refresh", with force only when exactly true', async () => {
    const { model, fake, advance } = await connected();
    fake.last('pulse').answer(pulse(section('breadth')));
    await settle();
    expect(fake.last('pulse').args).toEqual([false]);
    model.opened();
    // The limit itself still counts as fresh: at exactly `PULSE_FRESH_MS` nothing is read, one
    // millisecond later it is. The age runs on the model's clock and not from the pulse's own
    // `at`, which is a minute older and would have expired here.
    advance(PULSE_FRESH_MS);
    model.opened();
    expect(fake.of('pulse')).toHaveLength(1);
    advance(1);
    model.opened();
    expect(fake.of('pulse')).toHaveLength(2);
    fake.last('pulse').answer(pulse(section('breadth')));
    await settle();
    void model.loadPulse(true);
    expect(fake.last('pulse').args).toEqual([true]);
    fake.last('pulse').answer(pulse());
    await settle();
    // Any value other than true itself, even a truthy text, must reach the service as false.
    void model.loadPulse('yes');
    expect(fake.last('pulse').args).toEqual([false]);
  });

  it("reads the pulse over the sidebar's universe, and again on entering once that has changed", async () => {
    const scope = { universe: 'nifty50', watchlist: [] as string[] };
    const r = rig({}, scope);
    const start = r.model.start();
    r.fake.last('status').answer({ ok: true, status: ON });
    await start;
    expect(r.fake.last('pulse').args).toEqual([false, 'nifty50', []]);
    r.fake.last('pulse').answer(pulse(section('breadth')));
    await settle();
    r.model.opened();
    expect(r.fake.of('pulse')).toHaveLength(1);
    // Changes the same object the model's `scope` function returns, so the model must ask for it
    // anew on entering. The clock has not moved: the changed scope alone makes the fresh pulse out
    // of date.
    Object.assign(scope, { universe: 'watchlist', watchlist: ['TCS'] });
    r.model.opened();
    expect(r.fake.last('pulse').args).toEqual([false, 'watchlist', ['TCS']]);
  });

  it('drops a second load of a kind while one is under way', async () => {
    const { model, fake } = await connected();
    // The pulse load begun at start is still unanswered, so even a forced one is dropped. The
    // second lookup is dropped too, although it names another symbol.
    void model.loadPulse(true);
    void model.lookUp('tcs');
    void model.lookUp('infy');
    void model.loadTools();
    void model.loadTools();
    expect([fake.of('pulse').length, fake.of('stock').length, fake.of('tools').length]).toEqual([1, 1, 1]);
  });

  it('keeps the pulse shown under an error, and treats a failing call like an error', async () => {
    const { model, fake } = await connected();
    fake.last('pulse').answer(pulse(section('breadth')));
    await settle();
    const shown = model.pulse;
    const failing = model.loadPulse(true);
    // Progress replaces the shown pulse with a partial one. When the load then fails, the model
    // must put back the very object it had before, which `toBe` checks by identity.
    fake.progress({ kind: 'pulse', sections: [section('breadth', { pending: true, data: undefined })] });
    expect(model.pulse?.partial).toBe(true);
    fake.last('pulse').answer({ error: 'CM Market Live is not answering.' });
    await failing;
    expect(model.pulseError).toBe('CM Market Live is not answering.');
    expect(model.pulse).toBe(shown);
    const thrown = model.loadPulse(true);
    fake.last('pulse').fail(new Error('The page lost its connection.'));
    await thrown;
    expect(model.pulseError).toBe('The page lost its connection.');
    expect(model.pulse).toBe(shown);
  });

  it('connects: the card says so while waiting, an error stays on the card, a success toasts and reads the pulse', async () => {
    const r = rig();
    const start = r.model.start();
    r.fake.last('status').answer({ ok: true, status: OFF });
    await start;
    const refused = r.model.connect();
    expect(r.model.busy.connecting).toBe(true);
    // A second press while the first waits must not send another request.
    void r.model.connect();
    expect(r.fake.of('enable')).toHaveLength(1);
    r.fake.last('enable').answer({ error: 'The NSE MCP connection is not part of this app yet.', status: OFF });
    await refused;
    expect(r.model.busy.connecting).toBe(false);
    expect(r.model.enableError).toBe('The NSE MCP connection is not part of this app yet.');
    expect(r.toasts).toEqual([]);
    expect(r.fake.of('pulse')).toHaveLength(0);

    const accepted = r.model.connect();
    // The old error goes as soon as a new attempt begins, before its answer is known.
    expect(r.model.enableError).toBeNull();
    r.fake.last('enable').answer({ ok: true, status: ON });
    await accepted;
    expect(r.toasts).toEqual(['NSE MCP connected.']);
    expect(r.fake.last('pulse').args).toEqual([true]);
  });

  it('connects on the tools tab by reading the tool list', async () => {
    const r = rig({ nseTab: '"tools"' });
    const start = r.model.start();
    r.fake.last('status').answer({ ok: true, status: OFF });
    await start;
    const connecting = r.model.connect();
    r.fake.last('enable').answer({ ok: true, status: ON });
    await connecting;
    expect(r.fake.of('tools')).toHaveLength(1);
    expect(r.fake.of('pulse')).toHaveLength(0);
  });

  it('forgets everything on disconnecting, and drops an answer that arrives after', async () => {
    const { model, fake, toasts } = await connected();
    fake.last('pulse').answer(pulse(section('breadth')));
    await settle();
    void model.lookUp('TCS');
    // The lookup is still unanswered here. Its answer comes after the disconnect and must not
    // bring a stock back, yet the busy flag must end up cleared or later lookups would be blocked.
    const leaving = model.disconnect();
    fake.last('disable').answer({ ok: true, status: OFF });
    await leaving;
    expect(toasts).toEqual(['NSE MCP disconnected.']);
    expect([model.pulse, model.stock, model.tools, model.run, model.enabled]).toEqual([null, null, null, null, false]);
    fake.last('stock').answer({ stock: { symbol: 'TCS', sections: [section('prices')] } });
    await settle();
    expect(model.stock).toBeNull();
    expect(model.busy.stock).toBe(false);
  });

  it('looks up a symbol trimmed and in capitals, keeps it, and forgets a lookup of another symbol', async () => {
    const { model, fake, storage } = await connected();
    void model.lookUp('   ');
    expect(fake.of('stock')).toHaveLength(0);
    void model.lookUp('  tcs ');
    expect(fake.last('stock').args).toEqual(['TCS', false]);
    expect(storage.data.get('nseSymbol')).toBe('"TCS"');
    fake.last('stock').answer({ stock: { symbol: 'TCS', sections: [section('prices')] } });
    await settle();
    expect(model.stock?.symbol).toBe('TCS');
    // Reading the same symbol again leaves the shown stock in place while it loads; another symbol
    // clears it at once, so one company's figures never stand under another's name.
    void model.lookUp('TCS', true);
    expect(model.stock?.symbol).toBe('TCS');
    fake.last('stock').answer({ stock: { symbol: 'TCS', sections: [section('prices')] } });
    await settle();
    void model.lookUp('infy');
    expect(model.stock).toBeNull();
  });

  it('merges progress of the load under way only, for the symbol looked up', async () => {
    const { model, fake } = await connected();
    fake.last('pulse').answer(pulse(section('breadth'), section('movers')));
    await settle();
    // No pulse load is under way now, so this late event must leave the finished pulse as it is.
    fake.progress({ kind: 'pulse', sections: [section('breadth', { pending: true })] });
    expect(model.pulse?.partial).toBe(false);
    void model.loadPulse(true);
    fake.progress({ kind: 'pulse', status: ON, sections: [section('breadth', { pending: true }), section('movers', { data: 'new' })] });
    expect(model.pulse?.partial).toBe(true);
    expect(model.pulse?.sections.map((s) => s.data)).toEqual([{ v: 'breadth' }, 'new']);

    void model.lookUp('TCS');
    // An event for a symbol other than the one looked up is ignored, even though a stock load is
    // running.
    fake.progress({ kind: 'stock', symbol: 'INFY', sections: [section('prices')] });
    expect(model.stock).toBeNull();
    fake.progress({ kind: 'stock', symbol: 'TCS', sections: [section('prices', { pending: true })] });
    expect(model.stock?.partial).toBe(true);
    expect(model.stock?.symbol).toBe('TCS');
  });

  it('opens a section in the tools tab with the arguments it sent, and loads the tool list', async () => {
    const { model, fake, storage } = await connected();
    model.openInTools(readReading({ sections: [section('prices', { server: 'bhav', tool: 'get_prices', args: { symbol: 'TCS', series: ['EQ', 'BE'], days: 20 } })] })!.sections[0]!);
    expect(model.tab).toBe('tools');
    expect(model.pick).toBe('bhav/get_prices');
    expect(storage.data.get('nseTool')).toBe('"bhav/get_prices"');
    expect(storage.data.get('nseTab')).toBe('"tools"');
    // Form values are texts: the list is joined with ', ' and the number 20 becomes '20'.
    expect(model.forms.get('bhav/get_prices')).toEqual({ symbol: 'TCS', series: 'EQ, BE', days: '20' });
    expect(fake.of('tools')).toHaveLength(1);
  });

  it('fills a tool form from its defaults the first time and keeps what was typed after', async () => {
    const { model, fake } = await connected({ nseTab: '"tools"', nseTool: '"live/get_quote"' });
    expect(model.pick).toBe('live/get_quote');
    fake.last('tools').answer({
      servers: [{ key: 'live', label: 'CM Market Live', tools: [{ name: 'get_quote', defaults: { symbols: ['TCS', 'INFY'], fresh: false }, fields: [{ key: 'symbols', kind: 'array' }] }] }],
    });
    await settle();
    const [{ id, server, tool }] = model.allTools();
    const values = model.formOf(id, tool);
    expect(values).toEqual({ symbols: 'TCS, INFY', fresh: 'false' });
    // `formOf` hands out the stored form itself, not a copy, so writing to it is how typing is
    // kept. The defaults fill it only once and must not overwrite 'HAL' on the next call.
    values.symbols = 'HAL';
    expect(model.formOf(id, tool)).toEqual({ symbols: 'HAL', fresh: 'false' });

    const running = model.runTool(server, tool, values);
    void model.runTool(server, tool, values);
    expect(fake.of('call')).toHaveLength(1);
    // The texts go out as typed; the model does not turn 'false' back into a boolean.
    expect(fake.last('call').args).toEqual(['live', 'get_quote', { symbols: 'HAL', fresh: 'false' }]);
    fake.last('call').answer({ result: { server: 'live', tool: 'get_quote', args: { symbols: ['HAL'] }, at: 1, data: [] } });
    await running;
    expect(model.run?.tool).toBe('get_quote');
    model.pickTool(id);
    expect(model.run).toBeNull();
  });

  it('reads the stored tab, symbol and tool, and falls back on a stored value of the wrong kind', () => {
    expect(rig({ nseTab: '"stock"', nseSymbol: '"HAL"' }).model).toMatchObject({ tab: 'stock', symbol: 'HAL', pick: null });
    // Each stored value is valid JSON but unusable: an unknown tab, a number for the symbol, a
    // blank tool. The model must fall back on its defaults one by one and not throw.
    expect(rig({ nseTab: '"charts"', nseSymbol: '7', nseTool: '""' }).model).toMatchObject({ tab: 'pulse', symbol: '', pick: null });
  });
});

describe('mergeProgress', () => {
  const reading = (symbol: string, ...sections: Record<string, unknown>[]) => readReading({ symbol, sections })!;

  // Box a is kept because its shown version is finished. Box b is pending on both sides and c was
  // not shown before, so both come from the event.
  it('keeps a shown box in place of one still pending, and takes every other field of the event', () => {
    const shown = reading('', section('a', { data: 'old a' }), section('b', { pending: true }));
    const event = { ...reading('', section('a', { pending: true }), section('b', { pending: true }), section('c', { pending: true })), at: 5 };
    const merged = mergeProgress(shown, event, false);
    expect(merged.partial).toBe(true);
    expect(merged.at).toBe(5);
    expect(merged.sections.map((s) => [s.key, s.pending, s.data])).toEqual([
      ['a', false, 'old a'],
      ['b', true, { v: 'b' }],
      ['c', true, { v: 'c' }],
    ]);
  });

  // The last argument turns the symbol check on. Without it, a finished box of TCS could fill the
  // same box of INFY.
  it('uses the shown record only when it is of the same symbol', () => {
    const shown = reading('TCS', section('a', { data: 'TCS a' }));
    expect(mergeProgress(shown, reading('INFY', section('a', { pending: true })), true).sections[0]!.pending).toBe(true);
    expect(mergeProgress(shown, reading('TCS', section('a', { pending: true })), true).sections[0]!.data).toBe('TCS a');
  });
});
