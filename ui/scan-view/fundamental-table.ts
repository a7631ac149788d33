/*
 * Lays out a fundamental scan's rows by giving the shared table builder its headings, a cell
 * builder and a details builder.
 */
import { extraColumns } from '../csv';
import { h } from '../dom';
import { num } from '../format';
import { fundamentalRowDetails } from './row-details';
import { callTimeCell, resultTable, symbolCell, type TableContext } from './table-parts';
import { columnText, texts, verdictTone } from './texts';

/**
 * Price is at index 4 here, and the scan's own columns come after it, so the numeric index holds
 * however many there are.
 */
const HEADINGS = ['#', 'Stock', 'Call time', 'Verdict', 'Price'];
const PRICE_COLUMN = new Set([4]);

/** The verdicts of a fundamental scan. */
export function fundamentalTable(ctx: TableContext): HTMLElement {
  // Headings and cells both spread this one list; separate lists could put values under the wrong
  // heading.
  const extra = extraColumns(ctx.result.rows);
  return resultTable(
    ctx,
    [...HEADINGS, ...extra, 'Key reason'],
    PRICE_COLUMN,
    (row, index) => [
      h('td', { class: 'pos' }, String(index + 1)),
      h('td', { class: 'stock' }, symbolCell(ctx, index), h('div', { class: 'small' }, String(row.industry ?? ''))),
      callTimeCell(row, ctx.now),
      h('td', {}, h('span', { class: `bias ${verdictTone(row.bias)}` }, String(row.bias ?? ''))),
      h('td', {}, num(row.price)),
      ...extra.map((key) => h('td', {}, columnText(row, key))),
      h('td', { class: 'reason' }, texts(row.reasons)[0] ?? ''),
    ],
    (row, index) => fundamentalRowDetails(ctx, row, index),
  );
}
