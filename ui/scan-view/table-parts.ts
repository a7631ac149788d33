import type { ResultRow, ScanInfo } from '../../scan/types';
import type { ShownResult } from '../answers';
import { h, type Child } from '../dom';
import { MISSING } from '../format';
import { slots } from '../slots';
import { cellClasses, hiddenValues, markCells, type FitColumn } from '../fit-columns';
import { callCell } from './texts';

/** Pieces both result tables share. */

export interface TableContext {
  scan: ScanInfo;
  result: ShownResult;
  openRows: ReadonlySet<string>;
  now: number;
  toggleRow(symbol: string): void;
}

/** The symbol, with its chart button once the chart panel is part of the page. */
export function symbolCell(ctx: TableContext, index: number): HTMLElement {
  const row = ctx.result.rows[index]!;
  return slots.symLine ? slots.symLine(ctx.scan, ctx.result, index) : h('strong', { class: 'sym' }, String(row.symbol));
}

export function callTimeCell(row: ResultRow, now: number): HTMLTableCellElement {
  const cell = callCell(row, now);
  if (!cell) return h('td', { class: 'call' }, MISSING);
  return h(
    'td',
    { class: 'call', title: cell.tooltip },
    h('div', { class: 'call-time' }, cell.time, cell.isNew ? h('span', { class: 'tag new' }, 'New') : null),
    h('div', { class: 'call-day' }, cell.day),
  );
}

/** How to build the details row of a table's row, kept for opening rows in place later. */
const detailRows = new WeakMap<HTMLTableElement, (symbol: string) => HTMLTableRowElement | null>();

/**
 * The table with its headings; `rowCells` gives each row's cells and `details` the content of an
 * open row's full-width details row. A click on a row opens or closes it. Columns have set widths
 * (the table lays out by them alone), so a row opening or closing never makes the browser measure
 * every cell again; the columns that do not fit the pane show their values in the details.
 */
export function resultTable(
  ctx: TableContext,
  headings: string[],
  numeric: ReadonlySet<number>,
  rowCells: (row: ResultRow, index: number) => Child[],
  details: (row: ResultRow, index: number) => Child[],
): HTMLElement {
  const columns = headings.map(fitColumn);
  const classes = cellClasses(columns);
  const detailsRow = (row: ResultRow, index: number, tr: HTMLTableRowElement): HTMLTableRowElement =>
    h(
      'tr',
      { class: 'details', attrs: { 'data-symbol': String(row.symbol) } },
      h('td', { attrs: { colspan: String(headings.length) } }, h('div', { class: 'details-inner' }, hiddenValues(headings, classes, tr), details(row, index))),
    );
  const body = h('tbody');
  const rows = new Map<string, HTMLTableRowElement>();
  ctx.result.rows.forEach((row, index) => {
    const symbol = String(row.symbol);
    const open = ctx.openRows.has(symbol);
    const tr = h('tr', { class: `row${open ? ' open' : ''}`, attrs: { 'data-symbol': symbol, tabindex: '0', 'aria-expanded': String(open) } }, rowCells(row, index));
    numeric.forEach((column) => tr.children[column]?.classList.add('num'));
    markCells(tr, classes);
    tr.addEventListener('click', () => ctx.toggleRow(symbol));
    tr.addEventListener('keydown', (event) => {
      if (event.target === tr && (event.key === 'Enter' || event.key === ' ')) {
        event.preventDefault();
        ctx.toggleRow(symbol);
      }
    });
    rows.set(symbol, tr);
    body.appendChild(tr);
    if (open) body.appendChild(detailsRow(row, index, tr));
  });
  // Widths sit on the headings: a column whose heading is hidden then takes no room at all.
  const head = h(
    'tr',
    {},
    headings.map((text, i) => {
      const th = h('th', { class: [numeric.has(i) ? 'num' : '', classes[i]].filter(Boolean).join(' ') }, text);
      th.style.width = `${columns[i]!.width}px`;
      return th;
    }),
  );
  const table = h('table', { class: 'results fitted' }, h('thead', {}, head), body);
  detailRows.set(table, (symbol) => {
    const index = ctx.result.rows.findIndex((r) => String(r.symbol) === symbol);
    const tr = rows.get(symbol);
    return index < 0 || !tr ? null : detailsRow(ctx.result.rows[index]!, index, tr);
  });
  return h('div', { class: 'table-wrap' }, table);
}

/** Width in pixels of a column, by its heading; the scan's own columns share one width. */
const COLUMN_WIDTHS: Record<string, number> = {
  '#': 34,
  Stock: 150,
  Underlying: 150,
  'Call time': 108,
  Bias: 60,
  View: 72,
  Verdict: 84,
  Entry: 86,
  'Entry (premium)': 100,
  'Stop loss': 86,
  'Stop (premium)': 100,
  'Target 1': 88,
  'Target 2': 88,
  'R:R (T1 / T2)': 112,
  Setup: 140,
  Strategy: 150,
  Conviction: 100,
  Price: 96,
  'Key reason': 280,
};
const EXTRA_COLUMN_WIDTH = 104;

/**
 * Which columns give way first when the pane is narrow (the highest rank first), and which a
 * phone card shows: the plan itself stays, its context moves into the row's details.
 */
const COLUMN_RANKS: Record<string, number> = {
  '#': 0,
  Stock: 0,
  Underlying: 0,
  Bias: 1,
  View: 1,
  Verdict: 1,
  Entry: 2,
  'Entry (premium)': 2,
  'Stop loss': 3,
  'Stop (premium)': 3,
  Price: 3,
  'Target 1': 4,
  Conviction: 5,
  'R:R (T1 / T2)': 6,
  'Target 2': 7,
  'Key reason': 7,
  'Call time': 8,
  Setup: 9,
  Strategy: 9,
};
const EXTRA_COLUMN_RANK = 10;
const ON_CARD = new Set(['#', 'Stock', 'Underlying', 'Bias', 'View', 'Verdict', 'Price', 'Entry', 'Entry (premium)', 'Stop loss', 'Stop (premium)', 'Target 1', 'Target 2', 'Key reason']);

function fitColumn(heading: string): FitColumn {
  return { width: COLUMN_WIDTHS[heading] ?? EXTRA_COLUMN_WIDTH, rank: COLUMN_RANKS[heading] ?? EXTRA_COLUMN_RANK, card: ON_CARD.has(heading) };
}

/**
 * Opens and closes rows in place to match the open set, leaving every other part of the pane as it
 * is. Answers false when the pane holds no result table to do that in.
 */
export function patchOpenRows(pane: HTMLElement, openRows: ReadonlySet<string>, closing: (details: HTMLElement) => void): boolean {
  const table = pane.querySelector<HTMLTableElement>('table.results');
  const build = table ? detailRows.get(table) : undefined;
  if (!table || !build) return false;
  for (const tr of table.querySelectorAll<HTMLTableRowElement>('tbody tr.row')) {
    const symbol = tr.dataset.symbol ?? '';
    const open = openRows.has(symbol);
    if (open === tr.classList.contains('open')) continue;
    tr.classList.toggle('open', open);
    tr.setAttribute('aria-expanded', String(open));
    const next = tr.nextElementSibling as HTMLElement | null;
    if (open) {
      const details = build(symbol);
      if (details) tr.after(details);
    } else if (next?.classList.contains('details')) {
      closing(next);
      next.remove();
    }
  }
  return true;
}

export function list(items: string[]): HTMLElement {
  return h('ul', {}, items.map((item) => h('li', {}, item)));
}

export function detailList(entries: [string, string][]): HTMLElement {
  return h('dl', { class: 'detail-list' }, entries.map(([label, value]) => h('div', {}, h('dt', {}, label), h('dd', {}, value))));
}
