/*
 * Turns the IPO board into the tables of one tab. `tabSections` looks the tab up in `SECTIONS`,
 * whose entries say which list of the board to take and which columns to draw, filters that list
 * by type, and hands it to `table` or shows the section's empty text. Every column builds its own
 * cell from the record and the context, so a new column is just another entry in the data. Which
 * rows are open is read from the context and never kept here: a click or key press only reports
 * the id through `toggle`, and nothing here redraws the table.
 */
import type { IpoBoard, IpoRecord } from '../../desk/ipo-board';
import { h, type Child } from '../dom';
import { isFiniteNumber, MISSING, rupees, signed, tone } from '../format';
import { stateBox } from '../widgets';
import { gmpCell, gmpOf, type TypedGmps, type WebGmps } from './gmp';
import { dateText } from '../date-text';
import { companySub, IPO_TEXT, issueSize, opensText, priceBand, priceText, sharesText, subscriptionText, type IpoTab, type IpoType } from './texts';

/** The sections of each tab: which IPOs, under which heading, in which columns. */

export interface SectionContext {
  typed: TypedGmps;
  web: WebGmps | null;
  /**
   * Ids of the rows drawn with their details. It is read-only, so a change has to go through
   * `toggle`.
   */
  open: ReadonlySet<string>;
  toggle(id: string): void;
  /** The content of an open row's details. */
  details(ipo: IpoRecord): HTMLElement;
}

/**
 * `cell` has to return a new td on each call: `table` adds a class to it and puts it in a row, and
 * one shared element would move from row to row.
 */
interface Column {
  heading: string;
  /**
   * Gives the heading and the cells the `num` class; without it the cells get `nowrap` and the
   * heading no class.
   */
  numeric?: boolean;
  cell(ipo: IpoRecord, ctx: SectionContext): HTMLTableCellElement;
}

interface Section {
  title: string;
  side: string;
  empty: string;
  /**
   * The rows in the board's own order. Nothing here sorts them, so a `side` text that names an
   * order relies on the board.
   */
  list(board: IpoBoard): IpoRecord[];
  columns: Column[];
}

const td = (content: Child | Child[], cls = '', title = ''): HTMLTableCellElement => h('td', { class: cls, title }, content);
const text = (heading: string, value: (ipo: IpoRecord) => string, numeric = false): Column => ({ heading, numeric, cell: (ipo) => td(value(ipo)) });
const bold = (heading: string, value: (ipo: IpoRecord) => string): Column => ({ heading, numeric: true, cell: (ipo) => td(h('strong', {}, value(ipo))) });

/** A percentage, bold and toned, or "–". */
const percent = (heading: string, value: (ipo: IpoRecord) => number | null | undefined): Column => ({
  heading,
  numeric: true,
  // Zero still counts as a figure and is drawn bold; null and undefined become the dash, without a
  // tone.
  cell: (ipo) => {
    const x = value(ipo);
    return isFiniteNumber(x) ? td(h('strong', {}, signed(x)), tone(x)) : td(MISSING);
  },
});

const gmpColumn: Column = {
  heading: 'GMP',
  numeric: true,
  // With no GMP from either source the dash carries a tooltip that says how to type one. A typed
  // GMP gets the ✎ that the page's foot text explains.
  cell: (ipo, ctx) => {
    const cell = gmpCell(ipo, gmpOf(ipo.id, ctx.typed, ctx.web));
    if (!cell) return td(MISSING, 'faint', IPO_TEXT.noGmp);
    return td([h('strong', {}, cell.text), cell.typed ? h('span', { class: 'faint' }, ' ✎') : null], cell.tone, cell.tip);
  },
};

const closesColumn: Column = {
  heading: 'Closes',
  // `closesToday` wins over the date, so the last day of bidding stands out.
  cell: (ipo) => (ipo.closesToday ? td(h('strong', {}, 'Today'), 'down') : td(dateText(ipo.end))),
};

const listing = (heading = 'Listing') => text(heading, (ipo) => dateText(ipo.timeline.listing));
/**
 * One column object can serve several sections because its `cell` makes a new td per call.
 */
const subscribed = bold('Subscribed', (ipo) => subscriptionText(ipo.subscription));

/**
 * Keyed by `IpoTab`, so a new tab does not compile until it has its sections here. Sections are
 * drawn in array order.
 */
const SECTIONS: Record<IpoTab, Section[]> = {
  open: [
    {
      title: 'Open for bidding',
      side: 'Sorted by closing date',
      empty: 'No IPO is open for bidding right now',
      list: (board) => board.open,
      columns: [
        text('Price band', priceBand, true),
        text('Lot size', (ipo) => sharesText(ipo.lotSize), true),
        text('Min. investment', (ipo) => (isFiniteNumber(ipo.minAmount) ? rupees(ipo.minAmount, 0) : MISSING), true),
        text('Issue size', (ipo) => issueSize(ipo.issueSizeCr), true),
        subscribed,
        gmpColumn,
        closesColumn,
        listing(),
      ],
    },
    {
      title: 'Closed, waiting to list',
      side: 'Allotment and listing dates',
      empty: 'No closed IPO is waiting to list',
      // In this section the issue price falls back to the price band until a single price is
      // known: 240 reads "₹240", while null with a band of 51 to 52 reads "₹51–52".
      list: (board) => board.closed,
      columns: [
        text('Issue price', (ipo) => (isFiniteNumber(ipo.issuePrice) ? priceText(ipo.issuePrice, 0) : priceBand(ipo)), true),
        subscribed,
        gmpColumn,
        text('Allotment', (ipo) => dateText(ipo.timeline.allotment)),
        listing(),
      ],
    },
  ],
  upcoming: [
    {
      title: 'Upcoming IPOs',
      side: 'Price band and lot size appear once the company announces them',
      empty: 'No upcoming IPO announced yet',
      list: (board) => board.upcoming,
      columns: [
        text('Opens', opensText),
        text('Closes', (ipo) => dateText(ipo.end)),
        text('Price band', priceBand, true),
        text('Lot size', (ipo) => sharesText(ipo.lotSize), true),
        text('Issue size', (ipo) => issueSize(ipo.issueSizeCr), true),
        gmpColumn,
        listing(),
      ],
    },
  ],
  listed: [
    {
      title: 'Listed in the last 6 months',
      side: 'Listing gain = listing price vs issue price. Return = price now vs issue price.',
      empty: 'No IPO listed in the last 6 months',
      list: (board) => board.listed,
      columns: [
        listing('Listed on'),
        text('Issue price', (ipo) => priceText(ipo.issuePrice), true),
        text('Listing price', (ipo) => priceText(ipo.listingPrice), true),
        percent('Listing gain', (ipo) => ipo.listingGainPct),
        text('Price now', (ipo) => priceText(ipo.ltp), true),
        percent('Return since issue', (ipo) => ipo.returnPct),
        text('Subscribed', (ipo) => subscriptionText(ipo.subscription), true),
      ],
    },
  ],
};

function companyCell(ipo: IpoRecord): HTMLTableCellElement {
  const sub = companySub(ipo);
  return h('td', { class: 'stock' }, h('strong', { class: 'sym' }, ipo.name), sub ? h('div', { class: 'small' }, sub) : null);
}

function table(section: Section, ipos: IpoRecord[], ctx: SectionContext): HTMLElement {
  const columns = section.columns;
  // The company heading is not one of the section's columns, which is why the details row below
  // spans one more than `columns.length`.
  const head = h('tr', {}, h('th', {}, 'Company'), columns.map((c) => h('th', { class: c.numeric ? 'num' : '' }, c.heading)));
  const body = h('tbody');
  for (const ipo of ipos) {
    const open = ctx.open.has(ipo.id);
    const tr = h(
      'tr',
      { class: `row${open ? ' open' : ''}`, attrs: { 'data-id': ipo.id, tabindex: '0', 'aria-expanded': String(open) } },
      companyCell(ipo),
      columns.map((c) => {
        const cell = c.cell(ipo, ctx);
        // The other columns hold dates, which read best on one line.
        cell.classList.add(c.numeric ? 'num' : 'nowrap');
        return cell;
      }),
    );
    tr.addEventListener('click', () => ctx.toggle(ipo.id));
    tr.addEventListener('keydown', (event) => {
      // Keys pressed on something focusable inside the row bubble up to here too; only those
      // pressed on the row itself toggle it.
      if (event.target === tr && (event.key === 'Enter' || event.key === ' ')) {
        // Space would otherwise scroll the page.
        event.preventDefault();
        ctx.toggle(ipo.id);
      }
    });
    body.append(tr);
    if (open) {
      // The details are a sibling row, so clicks inside them do not reach the listener of `tr` and
      // cannot close it. The upcoming table has 7 columns, so its details span 8.
      body.append(h('tr', { class: 'details', attrs: { 'data-id': ipo.id } }, h('td', { attrs: { colspan: String(columns.length + 1) } }, h('div', { class: 'details-inner' }, ctx.details(ipo)))));
    }
  }
  return h('div', { class: 'table-wrap' }, h('table', { class: 'results ipo-table' }, h('thead', {}, head), body));
}

/** The tab's sections, each holding the IPOs of the chosen type. */
export function tabSections(board: IpoBoard, tab: IpoTab, type: IpoType, ctx: SectionContext): HTMLElement[] {
  return SECTIONS[tab].map((section) => {
    // Emptiness is tested after this filter, so the section's empty text also covers a list with
    // none of the chosen type.
    const ipos = section.list(board).filter((ipo) => type === 'all' || ipo.type === type);
    return h(
      'section',
      { class: 'ipo-section' },
      h('div', { class: 'result-head' }, h('h3', {}, section.title), h('span', { class: 'small' }, section.side)),
      ipos.length === 0 ? stateBox('ipo', section.empty, '') : table(section, ipos, ctx),
    );
  });
}
