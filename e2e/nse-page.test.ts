// The NSE market page in real Chromium: first with the app's own market data; then with a stand-in
// provider of NSE records, so that the tabs, the tool form and the data renderer run on every shape
// of answer NSE gives.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clickIn, screenshot, watchPage } from './harness';
import { DESKTOP, drawn, layoutProblems, newContext, openScreens, PHONE, startRig, textOf, type Rig, type Size } from './scan-page';

/**
 * Compared with the whole paragraph of the card, so a change of wording there has to be made here
 * too.
 */
const CONNECT_TEXT = 'The figures come from the market data the app already reads for its scans, so there is no account, key or sign-in, and you can disconnect at any time.';
/**
 * The zone is fixed to India, so the expected text does not depend on where the tests run: a
 * reading at 06:15 UTC comes out as 11:45 am on every machine.
 */
const indiaTime = (t: number) => new Intl.DateTimeFormat('en-IN', { timeZone: 'Asia/Kolkata', hour: '2-digit', minute: '2-digit', hour12: true }).format(t);
/**
 * The viewport is part of the name, so a desktop and a phone picture of the same state do not
 * overwrite each other.
 */
const shot = (page: Page, state: string, size: Size) => screenshot(page, `nse-${state}-${size.viewport.width}x${size.viewport.height}`);

/**
 * One rig serves all the tests; they are kept apart by browser contexts, not by separate apps.
 */
let rig: Rig;
beforeAll(async () => {
  rig = await startRig('e2e-nse');
});
afterAll(async () => {
  // If startRig fails, rig is still undefined when this hook runs; the optional call keeps a
  // second error from piling onto the first.
  await rig?.stop();
});

/**
 * Returns null when the button holds no count element at all, which is how the tests tell "not
 * connected" from a chip with empty text.
 */
async function navChip(page: Page): Promise<string | null> {
  await drawn(page);
  return page.$eval('#nse-btn', (b) => b.querySelector('.count')?.textContent ?? null);
}

/**
 * A selector that matches nothing gives an empty array instead of an error, so comparing with []
 * proves that an element is not there. The text includes parts that CSS hides.
 */
async function texts(page: Page, selector: string): Promise<string[]> {
  await drawn(page);
  return page.$$eval(selector, (es) => es.map((e) => (e.textContent ?? '').trim()));
}

describe("with the app's own market data", () => {
  it('shows OFF and the connect card, "Connecting…" while it asks, then the pulse; a restart keeps it connected until "Disconnect"', async () => {
    // Each size opens its own screens and closes them at the end of the pass, so both passes have
    // to start from OFF.
    for (const size of [DESKTOP, PHONE]) {
      const s = await openScreens(rig, size);
      const { page } = s;
      expect(await navChip(page)).toBeNull();
      await clickIn(page, '#nse-btn');
      expect(await textOf(page, '.nse-page .scan-head .pill')).toBe('OFF');
      expect(await page.getAttribute('.nse-page .scan-head .pill', 'class')).toBe('pill off');
      expect(await textOf(page, '.nse-page .state-box h3')).toBe('Connect NSE MCP');
      expect(await textOf(page, '.nse-page .state-box p')).toBe(CONNECT_TEXT);
      // The service answers at once; held here, the card shows its waiting state.
      await page.evaluate(() => {
        const group = window.scanner!.nse as unknown as Record<string, () => Promise<unknown>>;
        // The real function is kept before the property is replaced; looking it up later would
        // find the wrapper and call itself.
        const enable = group.enable!;
        // The real enable runs only when __release is called, and resolve takes over its promise,
        // so the page still gets the real answer or the real failure. __release comes into being
        // when the page calls enable, so the button must be clicked before the test releases it.
        group.enable = () => new Promise((resolve) => ((window as unknown as { __release: () => void }).__release = () => resolve(enable())));
      });
      await page.click('#nse-connect');
      await drawn(page);
      expect(await textOf(page, '#nse-connect')).toBe('Connecting…');
      expect(await page.isDisabled('#nse-connect')).toBe(true);
      await page.evaluate(() => (window as unknown as { __release: () => void }).__release());
      // A tile in the breadth box means a reading has arrived and been drawn, not merely that the
      // connection was accepted.
      await page.waitForSelector('.nse-card[data-key="breadth"] .nse-tile');
      expect(await textOf(page, '.nse-page .scan-head .pill')).toBe('CONNECTED');
      expect(await navChip(page)).toBe('ON');
      expect(await page.$$eval('.nse-page .error-box', (es) => es.length)).toBe(0);
      await shot(page, 'own-data', size);
      expect(await layoutProblems(page)).toEqual([]);

      // The page was stored as the view and the connection is kept: a new start opens on the pulse.
      await page.reload();
      // "attached" asks only that the tabs are in the document; the default would also wait for
      // them to be visible.
      await page.waitForSelector('.nse-page .nse-tabs', { state: 'attached' });
      expect(await textOf(page, '.nse-page .scan-head .pill')).toBe('CONNECTED');
      await clickIn(page, '#nse-disconnect');
      await page.waitForSelector('#nse-connect');
      expect(await textOf(page, '.nse-page .scan-head .pill')).toBe('OFF');
      // The service is asked directly, past the page, to show that the refusal comes from the
      // service itself and not just from a screen that hides the boxes.
      expect(await page.evaluate(() => window.scanner!.nse.pulse())).toMatchObject({ error: 'Connect the market data first: press "Connect NSE MCP".' });
      // Checked before the context closes and inside the loop, so a complaint belongs to the size
      // that caused it.
      s.watch.assertClean();
      await s.context.close();
    }
  }, 120_000);
});

// ---- The stand-in provider's records ----

const mover = (i: number) => ({
  series: 'EQ',
  symbol: `GAIN${i}`,
  ltp: 1000 + i,
  net_price: 2.5,
  prev_price: 975.61,
  open_price: 980,
  high_price: 1005,
  low_price: 978.5,
  trade_quantity: 1234567,
  turnover: 12345.678,
  near_wkh: 8.25,
  near_wkl: -30.5,
  ca_ex_dt: '2025-05-22',
  isin: 'INE000A01010',
  market_type: 'CM',
});

/**
 * One line for each thing the text renderer must handle: a heading, bold beside raw HTML, a list
 * item with a tag, and a table. The "---:" under Close is what should make that column numeric. If
 * the img were inserted as HTML, its failed load would set window.__pwned.
 */
const MARKDOWN = [
  '## Breadth note',
  'Advances **lead** declines <img src=x onerror="window.__pwned=1">',
  '- <b>Banks</b> firm',
  '| Index | Close | Trend |',
  '|---|---:|---|',
  '| NIFTY 50 | 24,000.5 | up |',
  '| NIFTY BANK | 52,100 | flat |',
].join('\n');

/**
 * Each entry has a shape of its own: single figures, nested lists, records keyed by symbol, text,
 * an input the app could not fill, an error with and without inputs, an absent tool, and thirteen
 * figures at once. The tests compare titles in this order, so a new entry changes their expected
 * lists. The spelling "loosers" is kept in the data because the page must turn it into "Losers".
 */
const PULSE_SECTIONS = [
  {
    key: 'breadth',
    title: 'Market breadth',
    tool: 'cm_get_breadth',
    server: 'live',
    note: 'CM Market Live',
    data: { advances: 1204, declines: 800, unchanged: 50, advance_decline_ratio: 1.52, market_type: 'CM', last_crawled: '2025-06-13T06:15:12.123456789Z' },
  },
  { key: 'live', title: 'Live gainers and losers', tool: 'cm_get_data_status', server: 'live', data: { status: 'live', indices: { gainers: Array.from({ length: 20 }, (_, i) => mover(i)), loosers: [mover(90)] } } },
  { key: 'traded', title: 'Most traded', tool: 'get_most_traded', server: 'bhav', data: { TCS: { ltp: 3400, pChange: 1.5, totalTradedVolume: 2500000 }, INFY: { ltp: 1500, pChange: -0.5, totalTradedVolume: 1800000 } } },
  { key: 'note', title: 'Breadth note', tool: 'get_note', server: 'bhav', data: MARKDOWN },
  { key: 'oi', title: 'Open interest', tool: 'get_oi', server: 'live', missing: ['expiry_date'], args: { symbol: 'NIFTY' } },
  { key: 'deals', title: 'Block deals', tool: 'get_block_deals', server: 'bhav', note: 'Bhavcopy', inputs: {}, args: { trade_date: '2025-06-14' }, error: 'trade_date must be a past session' },
  { key: 'fii', title: 'FII flows', tool: 'get_fii', server: 'bhav', error: 'Bhavcopy is not answering.' },
  { key: 'gone', title: 'Gone', tool: 'get_gone', server: 'bhav', absent: true },
  { key: 'stats', title: 'Session figures', tool: 'get_stats', server: 'bhav', data: Object.fromEntries(Array.from({ length: 13 }, (_, i) => [`figure_${i + 1}`, (i + 1) * 100])) },
];

/**
 * XYZ fails in both boxes with the same sentence, so the page can be seen to show it once. Any
 * other symbol gets identical figures with 15 daily rows, more than the 12 a table first shows,
 * which brings out the "Show all" button.
 */
const stockSections = (symbol: string) =>
  symbol === 'XYZ'
    ? [
        { key: 'range', title: '52-week range', tool: 'get_52w', server: 'bhav', error: 'Symbol XYZ is not known to NSE.' },
        { key: 'prices', title: 'Daily prices', tool: 'get_daily_prices', server: 'bhav', error: 'Symbol XYZ is not known to NSE.' },
      ]
    : [
        { key: 'range', title: '52-week range', tool: 'get_52w', server: 'bhav', data: { last_close: 3400, '52w_high': 4200, '52w_low': 3000, from_52w_high_pct: -19.05 } },
        { key: 'prices', title: 'Daily prices', tool: 'get_daily_prices', server: 'bhav', data: Array.from({ length: 15 }, (_, i) => ({ date: `2025-06-${String(i + 1).padStart(2, '0')}`, close: 3400 + i })) },
      ];

/**
 * The fields differ on purpose in what they carry: some tools have a title or defaults and others
 * only a name, one field has no kind, one offers options, and booleans come both optional and
 * required. Each difference leads to another label, placeholder or list of choices in the form
 * test.
 */
const SERVERS = [
  {
    key: 'bhav',
    label: 'Bhavcopy',
    note: 'End of day',
    tools: [
      {
        name: 'get_daily_prices',
        description: 'Daily prices of one stock.',
        defaults: { symbol: 'TCS', days: 20 },
        fields: [
          { key: 'symbol', label: 'Symbol', required: true, kind: 'string', suggest: ['RELIANCE', 'TCS'] },
          { key: 'days', label: 'Days', kind: 'integer', default: 20 },
          { key: 'series', label: 'Series', kind: 'array' },
        ],
      },
      { name: 'get_block_deals', fields: [{ key: 'trade_date', label: 'Trade date', required: true, kind: 'string' }] },
    ],
  },
  {
    key: 'live',
    label: 'CM Market Live',
    note: '1 to 3 minutes behind',
    tools: [
      {
        name: 'cm_get_quote',
        title: 'Live quote',
        fields: [
          { key: 'symbols', label: 'Symbols', required: true, kind: 'array', description: 'NSE symbols.' },
          { key: 'fresh', label: 'Fresh', kind: 'boolean', default: false },
          { key: 'adjusted', label: 'Adjusted', kind: 'boolean', required: true },
        ],
      },
      { name: 'get_oi', fields: [{ key: 'symbol', label: 'Symbol', required: true }, { key: 'expiry_date', label: 'Expiry date', required: true, options: ['2025-06-26', '2025-07-31'] }] },
      { name: 'cm_market_status', fields: [] },
    ],
  },
];

/**
 * The tool counts agree with SERVERS (2 and 3). The third server is not connected, so the page has
 * to name it with its error apart from the others.
 */
const SERVER_STATES = [
  { label: 'Bhavcopy', connected: true, tools: 2 },
  { label: 'CM Market Live', connected: true, tools: 3 },
  { label: 'Indices', connected: false, tools: 0, error: 'timed out' },
];

/**
 * Lives on the page's window, where the tests reach it through evaluate. A reload builds a new
 * one, so its log and its time start again from nothing.
 */
interface StandIn {
  /**
   * One entry for each request in order of arrival: the operation's name first, then the arguments
   * as the page passed them.
   */
  calls: unknown[][];
  /** When the last pulse, lookup or run was read. */
  at: number;
  /** The next pulse reports progress and waits for `release`. */
  holdNext(): void;
  /**
   * Does nothing unless holdNext was called before.
   */
  release(): void;
}

declare global {
  interface Window {
    __nse: StandIn;
    __pwned?: unknown;
  }
}

/** The page with `scanner.nse` answered by the stand-in; its connection survives a reload of the page. */
async function openNse(size: Size) {
  // A context of its own has its own session storage, so one opened page does not find another's
  // connection already on.
  const context = await newContext(rig, size);
  const page = await context.newPage();
  // Watching starts before the page is loaded, so trouble during start-up is noticed as well.
  const watch = await watchPage(page);
  // The function is sent to the browser as source and runs there before the page's own scripts on
  // every load, reloads included. It cannot see this module's constants, so all the records travel
  // in the second argument and must be plain data.
  await page.addInitScript(
    ({ pulse, stock, servers, states }) => {
      const w = window;
      // Session storage outlives a reload but the variables below do not, so the connection is
      // kept there.
      const on = () => sessionStorage.getItem('nse-on') === 'yes';
      const status = () => ({ enabled: on(), servers: on() ? states : [], phone: false });
      const listeners: ((event: unknown) => void)[] = [];
      // A gate means that the next pulse is to be held; null means that it is answered at once.
      let gate: Promise<void> | null = null;
      let open: () => void = () => {};
      w.__nse = {
        calls: [],
        at: 0,
        holdNext() {
          // The promise runs its callback immediately, so open already belongs to this gate when
          // holdNext returns.
          gate = new Promise<void>((resolve) => (open = resolve));
        },
        release: () => open(),
      };
      // The same array that the tests read, so entries must be pushed onto it; assigning a new
      // array here would cut the two apart.
      const calls = w.__nse.calls;
      // Stores the time and returns it, so the answer and __nse.at carry the same number and a
      // test can work out the exact "Read …" text.
      const stamp = () => (w.__nse.at = Date.now());
      const nse = {
        status: async () => ({ ok: true, status: status() }),
        enable: async () => {
          // The flag is written before status() reads it; the other way round the answer would
          // still say that nothing is connected.
          sessionStorage.setItem('nse-on', 'yes');
          return { ok: true, status: status() };
        },
        disable: async () => {
          sessionStorage.removeItem('nse-on');
          return { ok: true, status: status() };
        },
        pulse: async (force: unknown) => {
          // Logged before any waiting, so a held request is already counted.
          calls.push(['pulse', force]);
          if (gate) {
            const held = gate;
            // Cleared before the wait, so only this one pulse is held and a later one is answered
            // directly.
            gate = null;
            // Breadth is announced as pending with its data taken away, so any figures still on
            // the screen must be ones the page kept from the reading before.
            const sections = pulse.map((s: Record<string, unknown>) => (s.key === 'breadth' ? { ...s, pending: true, data: undefined } : s));
            // Progress goes out before the wait, with a box the page has not seen yet, so the test
            // can look at the half-finished state for as long as it likes.
            for (const l of listeners) l({ kind: 'pulse', sections: [...sections, { key: 'extra', title: 'Extra box', pending: true }] });
            await held;
            // The stamp is taken after the release, so the time shown is when the answer was
            // given, not when it was asked for.
            return { pulse: { at: stamp(), sections: [...pulse, { key: 'extra', title: 'Extra box', data: 'Arrived.' }] } };
          }
          return { pulse: { at: stamp(), sections: pulse } };
        },
        stock: async (symbol: string, force: unknown) => {
          calls.push(['stock', symbol, force]);
          // A symbol without records of its own gets those of TCS under the name that was asked
          // for.
          return { stock: { symbol, at: stamp(), sections: (stock as Record<string, unknown[]>)[symbol] ?? (stock as Record<string, unknown[]>).TCS } };
        },
        tools: async () => {
          calls.push(['tools']);
          return { servers };
        },
        call: async (server: string, tool: string, values: Record<string, string>) => {
          calls.push(['call', server, tool, values]);
          // The result is the same whichever tool is run; what the page asked for can be checked
          // only in the log. The args are a list here, although the form sends one string.
          return { result: { server, tool, args: { symbols: ['TCS', 'INFY'] }, at: stamp(), data: { TCS: { ltp: 3400, pChange: 1.5 }, INFY: { ltp: 1500, pChange: -0.5 } } } };
        },
        onProgress: (listener: (event: unknown) => void) => {
          listeners.push(listener);
          return () => {};
        },
      };
      let current: unknown;
      // The swap happens at the moment the app assigns window.scanner: the setter keeps a copy in
      // which only nse is replaced, so the rest of the app stays real and page code reading
      // scanner gets these answers. Until that assignment the getter gives undefined.
      Object.defineProperty(w, 'scanner', {
        configurable: true,
        get: () => current,
        set: (real: Record<string, unknown>) => (current = { ...real, nse }),
      });
    },
    { pulse: PULSE_SECTIONS, stock: { TCS: stockSections('TCS'), INFY: stockSections('INFY'), XYZ: stockSections('XYZ') }, servers: SERVERS, states: SERVER_STATES },
  );
  await page.goto(rig.app.url);
  // On a phone the page buttons wait behind the menu's tab.
  await page.waitForSelector('#nse-btn', { state: 'attached' });
  return { page, context, watch };
}

/**
 * Filters inside the page and returns copies. The counts include everything since the last load,
 * not just what the current test did.
 */
const calls = (page: Page, op: string) => page.evaluate((name) => window.__nse.calls.filter((c) => c[0] === name), op);
const card = (key: string) => `.nse-card[data-key="${key}"]`;

/**
 * Reads the first table that matches and fails if there is none. Only rows present in the document
 * are returned, so the number of rows shows whether the table is shortened or expanded. A column
 * counts as numeric by the class on its heading.
 */
async function tableOf(page: Page, selector: string): Promise<{ headings: string[]; rows: string[][]; numeric: boolean[] }> {
  await drawn(page);
  return page.$eval(selector, (table) => ({
    headings: [...table.querySelectorAll('thead th')].map((th) => th.textContent ?? ''),
    rows: [...table.querySelectorAll('tbody tr')].map((tr) => [...tr.children].map((td) => td.textContent ?? '')),
    numeric: [...table.querySelectorAll('thead th')].map((th) => th.classList.contains('num')),
  }));
}

// These tests share one page and build on one another in order: the first connects, later ones
// continue from the tab, tool and call log they find, and the last disconnects. Running one alone
// or moving it would break its counts.
describe('with a provider of NSE records', () => {
  let page: Page;
  let close: () => Promise<void>;
  let assertClean: () => void;
  beforeAll(async () => {
    const opened = await openNse(DESKTOP);
    page = opened.page;
    close = () => opened.context.close();
    assertClean = () => opened.watch.assertClean();
  });
  afterAll(async () => {
    // Both calls are optional because neither function is set when opening the page failed.
    assertClean?.();
    await close?.();
  });

  it('connects: the page and its button say so, the servers are named, the pulse is read with force', async () => {
    await page.click('#nse-btn');
    await page.click('#nse-connect');
    await page.waitForSelector('.nse-grid');
    expect(await textOf(page, '#toast')).toBe('NSE MCP connected.');
    expect(await textOf(page, '.nse-page .scan-head .pill')).toBe('CONNECTED');
    expect(await page.getAttribute('.nse-page .scan-head .pill', 'class')).toBe('pill live');
    expect(await navChip(page)).toBe('ON');
    expect(await textOf(page, '.nse-servers')).toBe('Connected to Bhavcopy (2 tools) and CM Market Live (3 tools) · Indices is not answering: timed out');
    // Comparing the whole log shows that connecting reads the pulse exactly once, and with force.
    expect(await calls(page, 'pulse')).toEqual([['pulse', true]]);
    expect(await texts(page, '.nse-tab')).toEqual(['Market pulse', 'Stock lookup', 'All NSE tools']);
    expect(await texts(page, '.nse-tab.active')).toEqual(['Market pulse']);
  });

  it('draws every box of the pulse by the shape of its data', async () => {
    // The provider's own stamp is used instead of the test's clock, so the minute in the text
    // cannot differ from it.
    const at = await page.evaluate(() => window.__nse.at);
    expect(await textOf(page, '.nse-time')).toBe(`Read ${indiaTime(at)} IST`);
    // The box NSE no longer offers is left out.
    expect(await texts(page, '.nse-card-head h3')).toEqual(['Market breadth', 'Live gainers and losers', 'Most traded', 'Breadth note', 'Open interest', 'Block deals', 'FII flows', 'Session figures']);
    expect(await texts(page, `${card('breadth')} .nse-meta`)).toEqual(['CM Market Live · cm_get_breadth']);
    // market_type is in the record but gets no tile. The crawl time 06:15:12 UTC becomes 11:45:12
    // am in India, with the fraction of a second dropped.
    expect(await page.$$eval(`${card('breadth')} .nse-tile`, (ts) => ts.map((t) => [t.querySelector('.tile-title')?.textContent, t.querySelector('.tile-value')?.textContent]))).toEqual([
      ['Advances', '1,204'],
      ['Declines', '800'],
      ['Unchanged', '50'],
      ['Advance / decline', '1.52'],
      ['Last updated', '11:45:12 am IST'],
    ]);

    // NSE's live lists: moved last and named, rows renamed, the distance from the low read as above it.
    expect(await page.getAttribute(card('live'), 'class')).toBe('nse-card wide');
    expect(await texts(page, `${card('live')} .nse-sub-title`)).toEqual(['Live lists', 'Gainers', 'Losers']);
    // The two nested levels skip the "Live lists" wrapper, and the first match is the Gainers
    // table.
    const gainers = await tableOf(page, `${card('live')} .nse-sub .nse-sub .nse-table table`);
    expect(gainers.headings).toEqual(['Symbol', 'LTP', 'Change %', 'Prev close', 'Open', 'High', 'Low', 'Volume', 'Turnover (₹ lakh)', 'Below 52W high', 'Above 52W low', 'Series', 'Ex-date', 'Isin']);
    // 12 of the 20 rows are drawn until the button is pressed.
    expect(gainers.rows).toHaveLength(12);
    // Traced from mover(0): net_price 2.5 becomes +2.50%, 1234567 is grouped the Indian way as
    // 12,34,567, turnover 12345.678 is rounded to 12,345.68, and near_wkl -30.5 loses its sign
    // because the heading already says "Above".
    expect(gainers.rows[0]).toEqual(['GAIN0', '1,000', '+2.50%', '975.61', '980', '1,005', '978.5', '12,34,567', '12,345.68', '8.25%', '30.50%', 'EQ', '2025-05-22', 'INE000A01010']);
    expect(await page.$eval(`${card('live')} tbody td:nth-child(3)`, (td) => td.className)).toBe('num up');
    const more = `${card('live')} .nse-more`;
    expect(await texts(page, more)).toEqual(['Show all 20 rows']);
    await page.click(more);
    expect((await tableOf(page, `${card('live')} .nse-sub .nse-sub .nse-table table`)).rows).toHaveLength(20);
    expect(await texts(page, more)).toEqual(['Show fewer rows']);
    await page.click(more);
    expect((await tableOf(page, `${card('live')} .nse-sub .nse-sub .nse-table table`)).rows).toHaveLength(12);

    const traded = await tableOf(page, `${card('traded')} table`);
    // The record's keys TCS and INFY become the Symbol column, and 2500000 is shown as 25,00,000.
    expect(traded).toEqual({
      headings: ['Symbol', 'LTP', 'Change %', 'Volume'],
      rows: [
        ['TCS', '3,400', '+1.50%', '25,00,000'],
        ['INFY', '1,500', '-0.50%', '18,00,000'],
      ],
      numeric: [false, true, true, true],
    });

    expect(await page.$$eval(`${card('stats')} .nse-pairs > div`, (ds) => ds.length)).toBe(13);
  });

  it('shows an outside text as text: its Markdown read, its markup never run', async () => {
    const note = card('note');
    expect(await texts(page, `${note} .nse-heading`)).toEqual(['Breadth note']);
    // The bold marks are gone while the angle brackets are still readable, so Markdown was
    // interpreted and HTML was not.
    expect(await texts(page, `${note} .nse-para`)).toEqual(['Advances lead declines <img src=x onerror="window.__pwned=1">', '• <b>Banks</b> firm']);
    expect(await tableOf(page, `${note} table`)).toEqual({
      headings: ['Index', 'Close', 'Trend'],
      rows: [
        ['NIFTY 50', '24,000.5', 'up'],
        ['NIFTY BANK', '52,100', 'flat'],
      ],
      numeric: [false, true, false],
    });
    // Two separate proofs: no such element was created, and the handler left no trace. The first
    // would hold even if the picture had simply not failed yet.
    expect(await page.$$eval('.nse-page img, .nse-page b', (es) => es.length)).toBe(0);
    expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
  });

  // The deals and fii boxes both carry an error, but only deals has inputs and args with it, and
  // only deals gets the button. The oi box gets it for an input still to be filled in.
  it('says what a box is missing or why it failed, and offers its tool only for refused inputs', async () => {
    expect(await texts(page, `${card('oi')} .note-box`)).toEqual([
      'This NSE tool needs Expiry date, which the app could not choose by itself. You can fill it in under "All NSE tools".',
    ]);
    expect(await texts(page, `${card('oi')} .nse-open-tool`)).toEqual(['Open in "All NSE tools"']);
    expect(await texts(page, `${card('deals')} .nse-meta`)).toEqual(['Bhavcopy · get_block_deals · Trade date: 2025-06-14']);
    expect(await texts(page, `${card('deals')} .error-box`)).toEqual(['trade_date must be a past session']);
    expect(await texts(page, `${card('deals')} .nse-open-tool`)).toEqual(['Open in "All NSE tools"']);
    expect(await texts(page, `${card('fii')} .error-box`)).toEqual(['Bhavcopy is not answering.']);
    expect(await texts(page, `${card('fii')} .nse-open-tool`)).toEqual([]);
    // Scrolled back to the top so the picture does not depend on where the clicks before left the
    // page.
    await page.$eval('#detail', (d) => d.scrollTo(0, 0));
    await shot(page, 'pulse', DESKTOP);
    await page.$eval(card('live'), (c) => c.scrollIntoView());
    await shot(page, 'pulse-live-lists', DESKTOP);
  });

  it('keeps every box in place while a refresh is on its way, and reads the pulse once a minute on entering', async () => {
    // The hold must be in place before the click; otherwise the refresh would be answered before
    // its waiting state could be read.
    await page.evaluate(() => window.__nse.holdNext());
    await page.click('#nse-refresh');
    await page.waitForFunction(() => document.querySelector('.nse-time')?.textContent === 'Asking NSE… each box fills in as soon as NSE answers it.');
    expect(await textOf(page, '#nse-refresh')).toBe('Updating…');
    expect(await page.isDisabled('#nse-refresh')).toBe(true);
    // The breadth box is asked again but keeps its figures; the new box waits.
    expect(await page.$$eval(`${card('breadth')} .nse-tile`, (ts) => ts.length)).toBe(5);
    expect(await texts(page, `${card('extra')} .nse-pending`)).toEqual(['Asking NSE…']);
    await page.evaluate(() => window.__nse.release());
    // The text "Read " returns only with the finished answer, so the checks below do not run
    // against the half-filled page.
    await page.waitForFunction(() => document.querySelector('.nse-time')?.textContent?.startsWith('Read '));
    expect(await texts(page, `${card('extra')} .nse-para`)).toEqual(['Arrived.']);
    expect(await textOf(page, '#nse-refresh')).toBe('Refresh');
    // One forced reading came from connecting and one from the Refresh button; the progress event
    // added none.
    expect(await calls(page, 'pulse')).toEqual([
      ['pulse', true],
      ['pulse', true],
    ]);

    await page.click('.nse-tab[data-tab="stock"]');
    await page.click('.nse-tab[data-tab="pulse"]');
    await drawn(page);
    // The last reading is less than a minute old, so coming back to the tab asks nothing.
    expect(await calls(page, 'pulse')).toHaveLength(2);
    // Jumps the page's clock 61 seconds, just past the one-minute limit, without really waiting.
    // The reading that follows on entering is not forced, unlike one from the button.
    await page.clock.fastForward(61_000);
    await page.click('.nse-tab[data-tab="stock"]');
    await page.click('.nse-tab[data-tab="pulse"]');
    await page.waitForFunction(() => window.__nse.calls.filter((c) => c[0] === 'pulse').length === 3);
    expect((await calls(page, 'pulse')).at(-1)).toEqual(['pulse', false]);
  });

  it('looks up a stock by the field, Enter or a watchlist chip, and shows one error for a symbol NSE does not know', async () => {
    await page.click('.nse-tab[data-tab="stock"]');
    expect(await textOf(page, '.nse-page .state-box h3')).toBe('Look up any NSE stock');
    expect(await page.getAttribute('#nse-symbol', 'placeholder')).toBe('NSE symbol, e.g. RELIANCE');
    await page.click('#nse-lookup');
    expect(await textOf(page, '#toast')).toBe('Type an NSE symbol, for example RELIANCE.');
    // An empty field is answered by the toast alone, with no request to the provider.
    expect(await calls(page, 'stock')).toEqual([]);
    await page.fill('#nse-symbol', ' tcs ');
    await page.press('#nse-symbol', 'Enter');
    await page.waitForSelector('.nse-grid');
    // The typed " tcs " is trimmed and put in capitals before it is sent, and a first lookup is
    // not forced.
    expect(await calls(page, 'stock')).toEqual([['stock', 'TCS', false]]);
    const at = await page.evaluate(() => window.__nse.at);
    expect(await textOf(page, '.nse-time')).toBe(`TCS · read ${indiaTime(at)} IST`);
    expect(await page.$$eval(`${card('range')} .nse-tile`, (ts) => ts.map((t) => t.querySelector('.tile-value')?.textContent))).toEqual(['3,400', '4,200', '3,000', '-19.05%']);
    expect(await texts(page, `${card('prices')} .nse-more`)).toEqual(['Show all 15 rows']);
    // Expanded tables are kept per lookup: TCS's prices do not expand INFY's.
    await page.click(`${card('prices')} .nse-more`);
    // Only nse was replaced in scanner, so these symbols come from the app's own side and not from
    // the records above.
    expect(await texts(page, '.nse-page .chips .chip')).toEqual(['RELIANCE', 'TCS', 'HDFCBANK', 'INFY', 'HAL', 'BEL', 'TRENT', 'LT']);
    await page.click('.nse-page .chips .chip:text-is("INFY")');
    await page.waitForFunction(() => document.querySelector('.nse-time')?.textContent?.startsWith('INFY · read'));
    expect(await page.inputValue('#nse-symbol')).toBe('INFY');
    // INFY has the same 15 rows as TCS, so if expansion were remembered by box alone the button
    // would now read "Show fewer rows".
    expect(await texts(page, `${card('prices')} .nse-more`)).toEqual(['Show all 15 rows']);
    await page.click('#nse-refresh');
    // The third request follows those for TCS and INFY; Refresh repeats the symbol on show, this
    // time with force.
    await page.waitForFunction(() => window.__nse.calls.filter((c) => c[0] === 'stock').length === 3);
    expect((await calls(page, 'stock')).at(-1)).toEqual(['stock', 'INFY', true]);
    await shot(page, 'lookup', DESKTOP);

    await page.fill('#nse-symbol', 'xyz');
    await page.click('#nse-lookup');
    await page.waitForFunction(() => document.querySelector('.nse-time')?.textContent?.startsWith('XYZ'));
    // Both boxes of XYZ failed with this sentence, yet it stands once, in place of the grid.
    expect(await texts(page, '.nse-page .error-box')).toEqual(['Symbol XYZ is not known to NSE.']);
    expect(await page.$('.nse-grid')).toBeNull();
  });

  it('opens a box in the tools tab on its tool, with the inputs it sent', async () => {
    await page.click('.nse-tab[data-tab="pulse"]');
    await page.click(`${card('deals')} .nse-open-tool`);
    await page.waitForSelector('#nse-tool');
    expect(await texts(page, '.nse-tab.active')).toEqual(['All NSE tools']);
    // The value joins the server's key and the tool's name, so a tool is picked by both together.
    expect(await page.inputValue('#nse-tool')).toBe('bhav/get_block_deals');
    expect(await page.inputValue('#nse-field-0')).toBe('2025-06-14');
    // The list of tools is fetched for the first time here; the pulse and stock tabs managed
    // without it.
    expect(await calls(page, 'tools')).toEqual([['tools']]);
  });

  it('lists every tool by server, builds its form, runs it and draws the result', async () => {
    // A title is used where there is one; otherwise the name loses its cm_ or get_ prefix and its
    // underscores, so get_block_deals reads "Block deals". The server's note follows its label
    // with a small first letter.
    expect(await page.$$eval('#nse-tool optgroup', (gs) => gs.map((g) => [g.getAttribute('label'), [...g.children].map((o) => o.textContent)]))).toEqual([
      ['Bhavcopy (end of day)', ['Daily prices (get_daily_prices)', 'Block deals (get_block_deals)']],
      ['CM Market Live (1 to 3 minutes behind)', ['Live quote (cm_get_quote)', 'Oi (get_oi)', 'Market status (cm_market_status)']],
    ]);
    await page.selectOption('#nse-tool', 'bhav/get_daily_prices');
    expect(await texts(page, '.nse-page > .hint')).toEqual(['Daily prices of one stock.']);
    expect(await texts(page, '.nse-form label')).toEqual(['Symbol (needed)', 'Days', 'Series']);
    // TCS and 20 are filled in from the tool's defaults, while "Default 20" comes from the field.
    // The array field has neither and starts empty.
    expect(await page.$$eval('.nse-form input', (is) => is.map((i) => [(i as HTMLInputElement).value, i.getAttribute('placeholder')]))).toEqual([
      ['TCS', 'e.g. RELIANCE'],
      ['20', 'Default 20'],
      ['', 'Separate with commas, e.g. TCS, INFY'],
    ]);

    await page.selectOption('#nse-tool', 'live/cm_get_quote');
    expect(await texts(page, '.nse-form label')).toEqual(['Symbols (needed)', 'Fresh', 'Adjusted (needed)']);
    expect(await texts(page, '.nse-form .hint')).toEqual(['NSE symbols.']);
    // An optional boolean has a third choice that leaves the decision to the tool and names its
    // default; a required one must be answered Yes or No.
    expect(await texts(page, '#nse-field-1 option')).toEqual(['Default (false)', 'Yes', 'No']);
    expect(await texts(page, '#nse-field-2 option')).toEqual(['Yes', 'No']);
    await page.fill('#nse-field-0', 'TCS, INFY');
    await page.selectOption('#nse-field-2', 'false');
    // What was typed survives a change of tab.
    await page.click('.nse-tab[data-tab="stock"]');
    await page.click('.nse-tab[data-tab="tools"]');
    expect(await page.inputValue('#nse-field-0')).toBe('TCS, INFY');
    await page.click('#nse-run');
    await page.waitForSelector('.nse-run-result');
    // The form sends what it holds as strings: the list is not split, "false" is not turned into a
    // boolean, and the untouched optional field goes as an empty string.
    expect((await calls(page, 'call')).at(-1)).toEqual(['call', 'live', 'cm_get_quote', { symbols: 'TCS, INFY', fresh: '', adjusted: 'false' }]);
    const at = await page.evaluate(() => window.__nse.at);
    expect(await texts(page, '.nse-run-result .result-head h3')).toEqual(['Live quote']);
    expect(await texts(page, '.nse-run-result .result-head .small')).toEqual([`Read ${indiaTime(at)} IST · Symbols: TCS, INFY`]);
    expect((await tableOf(page, '.nse-run-result table')).rows).toEqual([
      ['TCS', '3,400', '+1.50%'],
      ['INFY', '1,500', '-0.50%'],
    ]);
    await shot(page, 'tools', DESKTOP);

    await page.selectOption('#nse-tool', 'live/cm_market_status');
    expect(await texts(page, '.nse-page .hint')).toContain('This tool needs no input.');
    // Choosing another tool removes the old result, so it cannot be taken for the new tool's
    // answer.
    expect(await page.$('.nse-run-result')).toBeNull();
  });

  it('comes back on the same tab and tool after a restart, and forgets everything on disconnecting', async () => {
    // The reload runs the init script again with an empty log, while the session flag keeps the
    // connection on. Finding the tool list without a click shows that the tab was stored too.
    await page.reload();
    await page.waitForSelector('#nse-tool');
    expect(await page.inputValue('#nse-tool')).toBe('live/cm_market_status');
    await page.click('#nse-disconnect');
    await page.waitForSelector('#nse-connect');
    expect(await textOf(page, '#toast')).toBe('NSE MCP disconnected.');
    expect(await textOf(page, '.nse-page .scan-head .pill')).toBe('OFF');
    expect(await navChip(page)).toBeNull();
  });
});

describe('the NSE page at phone size', () => {
  it('lays the boxes out in one column within the screen', async () => {
    const { page, context, watch } = await openNse(PHONE);
    await clickIn(page, '#nse-btn');
    await page.click('#nse-connect');
    await page.waitForSelector('.nse-grid');
    // Left edges are rounded to whole pixels and reduced to distinct values; a single value means
    // that all the boxes stand in one column.
    const lefts = await page.$$eval('.nse-card', (cs) => [...new Set(cs.map((c) => Math.round(c.getBoundingClientRect().left)))]);
    expect(lefts).toHaveLength(1);
    // The data tables read as cards: every value beside its column's name (the first, the card's title, alone).
    const cards = await page.$$eval('.nse-card table.results', (tables) =>
      tables.map((t) => {
        const table = t as HTMLTableElement;
        const headings = [...table.tHead!.rows[0]!.cells].map((c) => (c.textContent ?? '').trim());
        // The column's name is drawn by CSS in ::before and is not part of the cell's text, so it
        // has to be read from the computed style.
        const labels = [...table.tBodies[0]!.rows].map((r) => [...r.cells].map((c) => (c.classList.contains('phone-title') ? '' : getComputedStyle(c, '::before').content)));
        return { headings, labels };
      }),
    );
    // Without this check the loop below would pass on a page that drew no tables at all.
    expect(cards.length).toBeGreaterThan(0);
    // The computed content keeps its quotation marks, hence JSON.stringify: the headings Symbol
    // and LTP must give an empty string and "LTP" in quotes.
    for (const { headings, labels } of cards) for (const row of labels) expect(row).toEqual(headings.map((h, i) => (i === 0 ? '' : JSON.stringify(h))));
    await page.$eval('.nse-page', (e) => e.scrollIntoView());
    await shot(page, 'pulse', PHONE);
    expect(await layoutProblems(page)).toEqual([]);
    await page.click('.nse-tab[data-tab="tools"]');
    await page.waitForSelector('#nse-tool');
    await shot(page, 'tools', PHONE);
    // Checked again because the form and its tool list are laid out differently from the boxes.
    expect(await layoutProblems(page)).toEqual([]);
    watch.assertClean();
    await context.close();
  });
});
