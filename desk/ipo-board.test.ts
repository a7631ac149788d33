/*
 * Checks how one IPO record is made by shape from a list row and an optional details answer, and
 * how buildIpoBoard gathers such records by status, with notes for what could not be had. The
 * first group works on the documentation's examples; the second uses a fake client that answers
 * from tables and writes down its requests, so paging and lifetimes can be read from that log.
 * Prices come in through a separate function taking symbols. NOW is handed in everywhere, since
 * days to open, closing today and the age of a listing depend on it.
 */
import { describe, expect, it } from 'vitest';
import { ServiceError } from '../data/errors';
import { buildIpoBoard, DETAIL_LIFETIMES, NOTES, shape, type IpoClient, type IpoStatus } from './ipo-board';
import { DOCS_IPO_DETAILS, DOCS_IPO_LIST, listRowOf } from './test-ipo-docs';

// 22 May 2026, 12:00 India time: the documentation's Autofurnish IPO is open (21 to 25 May).
const NOW = Date.parse('2026-05-22T12:00:00+05:30');
const DETAILS = DOCS_IPO_DETAILS.data;
/**
 * The first two rows of the list example. Tests pass them without details, or spread them to
 * change a single member.
 */
const [YAASHVI, MANIVENI] = DOCS_IPO_LIST.data;

describe('shape, on the examples of the Upstox documentation', () => {
  it('reads every member of a details answer', () => {
    // Compares the whole record, so a new member with a value must be added here too. daysToOpen
    // is null because bidding began the day before NOW.
    expect(shape(listRowOf(DETAILS), DETAILS, NOW)).toEqual({
      id: 'autofurnish-limited-ipo',
      symbol: 'AFLTD',
      name: 'Autofurnish IPO',
      industry: 'Automobile Two & Three Wheelers',
      status: 'open',
      type: 'SME',
      issueSizeCr: 15,
      priceLow: 41,
      priceHigh: 41,
      issuePrice: 41,
      lotSize: 3000,
      minQty: 6000,
      // 6000 shares at 41.
      minAmount: 246_000,
      faceValue: 10,
      subscription: 0.68,
      start: '2026-05-21',
      end: '2026-05-25',
      daysToOpen: null,
      closesToday: false,
      timeline: { open: '2026-05-21', close: '2026-05-25', allotment: '2026-05-27', refunds: '2026-05-27', listing: '2026-05-29', mandateEnd: '2026-07-06' },
      exchange: 'BSE',
      biddingHours: '10:00–17:00 IST',
      registrar: { name: 'SKYLINE FINANCIAL SERVICES PRIVATE LIMITED', website: 'https://www.skylinerta.com/', phone: '+91-11-40450193-97', email: 'virenr@skylinerta.com' },
      rhp: null,
      drhp: 'https://www.bsesme.com/download/325882/SME_IPO%20InPrinciple/DP_Autofurnish_Final_20250930195434.pdf',
      listingPrice: null,
      detailsMissing: false,
    });
  });

  it('fills what it can from a list row alone and marks the details missing', () => {
    // Only the members named here are compared. The issue price is the upper end of the 51 to 52
    // band, and without a minimum quantity there is no minimum amount either.
    expect(shape(MANIVENI, undefined, NOW)).toMatchObject({
      id: 'm-r-maniveni-foods-limited-ipo',
      symbol: 'MANIVENI',
      type: 'SME',
      issueSizeCr: 27,
      priceLow: 51,
      priceHigh: 52,
      issuePrice: 52,
      lotSize: null,
      minQty: null,
      minAmount: null,
      subscription: 1.27,
      start: '2026-05-22',
      end: '2026-05-26',
      registrar: null,
      biddingHours: null,
      exchange: '',
      detailsMissing: true,
    });
  });

  it('reads a subscription of "0.0" as 0, not as missing', () => {
    // The parsed 0 is falsy, so a plain truth test on the way would turn an IPO without bids yet
    // into one with no figure.
    expect(shape(YAASHVI, undefined, NOW).subscription).toBe(0);
  });

  // From 22 to 25 May is 3 days. Today and earlier give null, not 0 or a negative count.
  it.each([
    ['an IPO starting in 3 days', '2026-05-25', 3],
    ['an IPO starting today', '2026-05-22', null],
    ['an IPO that started yesterday', '2026-05-21', null],
  ])('counts the days to open of %s', (_what, start, days) => {
    expect(shape({ ...YAASHVI, bidding_start_date: start }, undefined, NOW).daysToOpen).toBe(days);
  });

  it('says an IPO closes today on its last day, India time', () => {
    // 00:30 on 25 May in India is still 24 May in UTC.
    expect(shape(listRowOf(DETAILS), DETAILS, Date.parse('2026-05-25T00:30:00+05:30')).closesToday).toBe(true);
    // Just 31 minutes earlier, but still 24 May in India. Both instants fall on 24 May in UTC, so
    // a UTC date could not tell them apart.
    expect(shape(listRowOf(DETAILS), DETAILS, Date.parse('2026-05-24T23:59:00+05:30')).closesToday).toBe(false);
  });

  it('takes the details before the list row, and the list row where the details are silent', () => {
    // Three cases at once: the name is in both and the details win, issue_type is undefined in the
    // details so the row's 'regular' decides, and a maximum_price of 0 counts as silent, so 41
    // still comes out.
    const ipo = shape({ ...listRowOf(DETAILS), name: 'Row name', issue_type: 'regular' }, { ...DETAILS, name: 'Detail name', issue_type: undefined, maximum_price: 0 }, NOW);
    expect([ipo.name, ipo.type, ipo.priceHigh]).toEqual(['Detail name', 'Mainboard', 41]);
  });

  it('counts a price band of 0 (not announced) as missing', () => {
    const ipo = shape({ ...YAASHVI, minimum_price: 0, maximum_price: 0 }, undefined, NOW);
    // The issue price must go blank along with the band, or the 0 would pass for a real price in
    // later sums.
    expect([ipo.priceLow, ipo.priceHigh, ipo.issuePrice]).toEqual([null, null, null]);
  });
});

/** A client answering from tables of pages and details; it records every request. */
function fakeClient(lists: Partial<Record<IpoStatus, unknown[][]>>, details: Record<string, unknown | Error> = {}) {
  // Kept in the order of asking. Statuses are read side by side, so tests filter this log or look
  // for single entries.
  const requests: string[] = [];
  const client: IpoClient = {
    async ipos(status, page = 1) {
      requests.push(`${status} ${page}`);
      // A status left out of the table acts as one empty page, so a test names just the statuses
      // it is about.
      const pages = lists[status] ?? [[]];
      // Pages count from 1 and the table from 0. The page total is what tells the board whether
      // there is more to read.
      return { rows: pages[page - 1] ?? [], pages: pages.length };
    },
    async ipoDetails(id, lifetime) {
      requests.push(`details ${id} ${lifetime}`);
      const answer = details[id];
      // An Error placed in the table is thrown as it is, while an id with no entry gets a 404.
      // Leaving an id out is therefore how a test makes its details fail.
      if (answer instanceof Error) throw answer;
      if (answer === undefined) throw new ServiceError('IPO data not found for Id', { status: 404 });
      return answer;
    },
  };
  return { client, requests };
}

/**
 * The symbol is the id in capitals, so the price for row 'x' must be stored under 'X'.
 */
const row = (id: string, over: Record<string, unknown> = {}) => ({ id, symbol: id.toUpperCase(), name: `${id} IPO`, issue_type: 'regular', maximum_price: 100, ...over });
/**
 * Issued at 100 and listed at 120, a gain of 20 percent. An override of timeline replaces it
 * whole, listing date included.
 */
const listedDetails = (listing: string, over: Record<string, unknown> = {}) => ({ cut_off_price: 100, listing_price: 120, timeline: { listing_date: listing }, ...over });
/**
 * Answers without a price for any symbol; it does not fail.
 */
const noPrices = async () => new Map<string, number>();

describe('buildIpoBoard', () => {
  it('reads every page of a status up to its limit, one after another', async () => {
    // Five pages are more than either limit: open stops after 3 and listed after 2, while closed
    // ends at its single page. No details are given, and the IPOs still appear from their rows.
    const five = Array.from({ length: 5 }, (_, i) => [row(`o${i}`)]);
    const { client, requests } = fakeClient({ open: five, listed: five, closed: [[row('c')]] });
    const board = await buildIpoBoard(client, noPrices, NOW);
    expect(requests.filter((r) => r.startsWith('open'))).toEqual(['open 1', 'open 2', 'open 3']);
    expect(requests.filter((r) => r.startsWith('listed'))).toEqual(['listed 1', 'listed 2']);
    expect(requests.filter((r) => r.startsWith('closed'))).toEqual(['closed 1']);
    expect(board.open.map((ipo) => ipo.id)).toEqual(['o0', 'o1', 'o2']);
  });

  it('asks the first page of every status at the same time', async () => {
    // The promise below runs its function at once, so release is set before it is used; the
    // exclamation mark tells TypeScript so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const asked: string[] = [];
    const client: IpoClient = {
      // The status is noted before the wait, so it counts as asked although no answer can come
      // while the gate is shut.
      ipos: async (status) => (asked.push(status), await gate, { rows: [], pages: 1 }),
      ipoDetails: async () => ({}),
    };
    const board = buildIpoBoard(client, noPrices, NOW);
    await Promise.resolve();
    // With no request answered yet, four names here mean that none waited for another. They are
    // sorted because the order of asking does not matter.
    expect(asked.sort()).toEqual(['closed', 'listed', 'open', 'upcoming']);
    // Without this the board would wait forever.
    release();
    expect((await board).notes).toEqual([]);
  });

  it('reads details with the lifetime of the status', async () => {
    const { client, requests } = fakeClient({ open: [[row('a')]], listed: [[row('b')]] }, { a: {}, b: listedDetails('2026-05-01') });
    await buildIpoBoard(client, noPrices, NOW);
    expect(requests).toContain(`details a ${DETAIL_LIFETIMES.open}`);
    // Written as a number, like the open lifetime below, so that changing the table fails the
    // test. Listed details are kept 56 times as long as open ones.
    expect(requests).toContain('details b 604800000');
    expect(DETAIL_LIFETIMES.open).toBe(10_800_000);
  });

  it('shows an IPO whose details failed from its list row, with the missing-details note', async () => {
    // YAASHVI has no entry among the details and so gets the 404, while the other IPO is answered.
    // One failure is enough for the note.
    const { client } = fakeClient({ open: [[YAASHVI, listRowOf(DETAILS)]] }, { 'autofurnish-limited-ipo': DETAILS });
    const board = await buildIpoBoard(client, noPrices, NOW);
    const yaashvi = board.open.find((ipo) => ipo.id === YAASHVI.id)!;
    expect([yaashvi.priceHigh, yaashvi.start, yaashvi.lotSize, yaashvi.detailsMissing]).toEqual([83, '2026-05-25', null, true]);
    expect(board.notes).toEqual([NOTES.details]);
  });

  it('fails when Upstox refuses the token for a details request', async () => {
    const refused = new ServiceError('Invalid token used to access API', { status: 401, auth: true });
    const { client } = fakeClient({ open: [[row('a'), row('b')]] }, { a: {}, b: refused });
    // A refused token fails the whole board, unlike a 404, which costs one IPO its details. The
    // caller receives the very same error object, so its status and auth members survive.
    await expect(buildIpoBoard(client, noPrices, NOW)).rejects.toBe(refused);
  });

  it('fails when a list request fails', async () => {
    const client: IpoClient = {
      ipos: async (status) => {
        // One status fails and the others answer, yet no partial board comes back: a missing list
        // would look like a status without IPOs.
        if (status === 'upcoming') throw new ServiceError('HTTP 503', { status: 503 });
        return { rows: [], pages: 1 };
      },
      ipoDetails: async () => ({}),
    };
    await expect(buildIpoBoard(client, noPrices, NOW)).rejects.toThrow('HTTP 503');
  });

  it('works out the returns of a listed IPO from its issue, listing and current prices', async () => {
    const { client } = fakeClient({ listed: [[row('x')]] }, { x: listedDetails('2026-04-01') });
    const board = await buildIpoBoard(client, async () => new Map([['X', 150]]), NOW);
    // From an issue price of 100, listing at 120 is 20 percent and 150 now is 50. Since listing it
    // is (150 - 120) / 120, which is 25 percent.
    expect(board.listed[0]).toMatchObject({ ltp: 150, listingGainPct: 20, returnPct: 50, sinceListingPct: 25 });
    expect(board.notes).toEqual([]);
  });

  it('keeps listings of the last 180 days only, newest first, undated last', async () => {
    // 180 days before 22 May 2026 is 23 November 2025.
    const ids = ['d200', 'd180', 'd10', 'none', 'd181', 'd100'];
    // d180 and d181 sit on either side of the limit: the 180th day is kept and the day before it
    // is dropped. An IPO without a listing date cannot be judged by age, so it stays.
    const dates: Record<string, string | undefined> = { d200: '2025-11-03', d181: '2025-11-22', d180: '2025-11-23', d100: '2026-02-11', d10: '2026-05-12', none: undefined };
    const details = Object.fromEntries(ids.map((id) => [id, { timeline: { listing_date: dates[id] } }]));
    const { client } = fakeClient({ listed: [ids.map((id) => row(id))] }, details);
    const board = await buildIpoBoard(client, async (symbols) => new Map(symbols.map((s) => [s, 100])), NOW);
    expect(board.listed.map((ipo) => ipo.id)).toEqual(['d10', 'd100', 'd180', 'none']);
  });

  it('looks up the prices of the listed symbols that are not empty, each once', async () => {
    const asked: string[][] = [];
    const { client } = fakeClient(
      { listed: [[row('a'), row('b', { symbol: '' }), row('c', { symbol: 'A' })]] },
      { a: listedDetails('2026-05-01'), b: listedDetails('2026-05-01'), c: listedDetails('2026-05-01') },
    );
    const board = await buildIpoBoard(client, async (symbols) => (asked.push(symbols), new Map([['A', 130]])), NOW);
    // b has no symbol and c shares A with a, which leaves one symbol to ask for.
    expect(asked).toEqual([['A']]);
    // The lookup worked, but b has no symbol to be priced by, and one listed IPO without a price
    // brings the note.
    expect(board.notes).toEqual([NOTES.prices]);
  });

  it('leaves returns blank with the price note when the lookup fails', async () => {
    const { client } = fakeClient({ listed: [[row('x')]] }, { x: listedDetails('2026-05-01') });
    const board = await buildIpoBoard(client, async () => Promise.reject(new Error('offline')), NOW);
    // The listing gain needs just the issue and listing prices, so it survives the failed lookup;
    // the two returns that need a current price do not.
    expect(board.listed[0]).toMatchObject({ ltp: null, returnPct: null, sinceListingPct: null, listingGainPct: 20 });
    expect(board.notes).toEqual([NOTES.prices]);
  });

  it('asks no prices when nothing is listed', async () => {
    // A flag is needed because a board with nothing listed would look the same if the lookup had
    // been called and found nothing.
    let asked = false;
    const { client } = fakeClient({ open: [[row('a')]] }, { a: {} });
    const board = await buildIpoBoard(client, async () => ((asked = true), new Map()), NOW);
    expect([asked, board.notes]).toEqual([false, []]);
  });

  it('sorts open IPOs by closing date, closed ones by listing (else closing) date, upcoming ones by start with the unknown last', async () => {
    // Each helper sets the one date its status is sorted by, and the rows below are given out of
    // order so that the sorting has work to do.
    const end = (id: string, date: string) => row(id, { bidding_end_date: date });
    const start = (id: string, date?: string) => row(id, { bidding_start_date: date });
    const { client } = fakeClient(
      {
        open: [[end('o3', '2026-05-27'), end('o1', '2026-05-22'), end('o2', '2026-05-25')]],
        closed: [[end('c2', '2026-05-21'), end('c1', '2026-05-19'), end('c3', '2026-05-20')]],
        upcoming: [[start('u0'), start('u2', '2026-06-02'), start('u1', '2026-05-28')]],
      },
      // c3 lists after c2 although it closed first.
      { o1: {}, o2: {}, o3: {}, c1: { timeline: { listing_date: '2026-05-22' } }, c3: { timeline: { listing_date: '2026-05-26' } }, u0: {}, u1: {}, u2: {} },
    );
    const board = await buildIpoBoard(client, noPrices, NOW);
    expect(board.open.map((i) => i.id)).toEqual(['o1', 'o2', 'o3']);
    // The dates compared are 21 May for c2, its closing date as it has no details, then 22 May for
    // c1 and 26 May for c3, their listing dates. By closing date alone the order would be c1, c3,
    // c2.
    expect(board.closed.map((i) => i.id)).toEqual(['c2', 'c1', 'c3']);
    expect(board.upcoming.map((i) => i.id)).toEqual(['u1', 'u2', 'u0']);
    // Comes from c2, the one id left out of the details.
    expect(board.notes).toEqual([NOTES.details]);
  });

  it('answers the time it was built', async () => {
    const { client } = fakeClient({});
    // The time is the one handed in, not the wall clock. An empty board still has all four lists,
    // and finding nothing is not worth a note.
    expect(await buildIpoBoard(client, noPrices, NOW)).toEqual({ generatedAt: NOW, open: [], closed: [], upcoming: [], listed: [], notes: [] });
  });
});
