import type { ResultRow, ScanInfo } from '../../scan/types';
import type { ShownResult } from '../answers';
import { h, type Child } from '../dom';
import { MISSING } from '../format';
import { slots } from '../slots';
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

/**
 * The table with its headings; `rowCells` gives each row's cells and `details` the content of an
 * open row's full-width details row. A click on a row opens or closes it.
 */
export function resultTable(
  ctx: TableContext,
  headings: string[],
  numeric: ReadonlySet<number>,
  rowCells: (row: ResultRow, index: number) => Child[],
  details: (row: ResultRow, index: number) => Child[],
): HTMLElement {
  const body = h('tbody');
  ctx.result.rows.forEach((row, index) => {
    const symbol = String(row.symbol);
    const open = ctx.openRows.has(symbol);
    const tr = h('tr', { class: `row${open ? ' open' : ''}`, attrs: { 'data-symbol': symbol, tabindex: '0', 'aria-expanded': String(open) } }, rowCells(row, index));
    numeric.forEach((column) => tr.children[column]?.classList.add('num'));
    tr.addEventListener('click', () => ctx.toggleRow(symbol));
    tr.addEventListener('keydown', (event) => {
      if (event.target === tr && (event.key === 'Enter' || event.key === ' ')) {
        event.preventDefault();
        ctx.toggleRow(symbol);
      }
    });
    body.appendChild(tr);
    if (open) body.appendChild(h('tr', { class: 'details', attrs: { 'data-symbol': symbol } }, h('td', { attrs: { colspan: String(headings.length) } }, h('div', { class: 'details-inner' }, details(row, index)))));
  });
  const head = h('tr', {}, headings.map((text, i) => h('th', { class: numeric.has(i) ? 'num' : '' }, text)));
  return h('div', { class: 'table-wrap' }, h('table', { class: 'results' }, h('thead', {}, head), body));
}

export function list(items: string[]): HTMLElement {
  return h('ul', {}, items.map((item) => h('li', {}, item)));
}

export function detailList(entries: [string, string][]): HTMLElement {
  return h('dl', { class: 'detail-list' }, entries.map(([label, value]) => h('div', {}, h('dt', {}, label), h('dd', {}, value))));
}
