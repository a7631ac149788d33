/*
 * Lays out trade ideas as a table, handing `resultTable` the headings, a cell builder and a
 * details builder for each row. One `premium` flag, true for options scans, picks the headings,
 * adds the legs line and is passed on to the row details.
 */
import { extraColumns } from '../csv';
import { h } from '../dom';
import { num, signed, tone } from '../format';
import { biasClass, convictionClass } from '../tones';
import { tradeRowDetails } from './row-details';
import { callTimeCell, resultTable, symbolCell, type TableContext } from './table-parts';
import { columnText, NUMERIC_COLUMNS, PREMIUM_HEADINGS, rewardToRisk, TRADE_HEADINGS } from './texts';

/** The trade ideas of a result; options scans use the premium form. */
export function tradeTable(ctx: TableContext): HTMLElement {
  const premium = ctx.scan.kind === 'options';
  // Headings and cells both spread this one list last, so each extra column stays under its own
  // heading.
  const extra = extraColumns(ctx.result.rows);
  // The fixed cells below come in the same order for both forms, so either heading list must
  // follow that order or values land under the wrong title.
  const headings = [...(premium ? PREMIUM_HEADINGS : TRADE_HEADINGS), ...extra];
  return resultTable(
    ctx,
    headings,
    NUMERIC_COLUMNS,
    (row, index) => [
      h('td', { class: 'pos' }, String(index + 1)),
      h(
        'td',
        { class: 'stock' },
        symbolCell(ctx, index),
        premium && row.legsText ? h('div', { class: 'legs' }, String(row.legsText)) : null,
        h('div', { class: 'small' }, `${String(row.industry ?? '')} · `, h('span', { class: 'nowrap' }, `${num(row.price)} `, h('span', { class: tone(row.chg) }, signed(row.chg)))),
      ),
      callTimeCell(row, ctx.now),
      h('td', {}, h('span', { class: biasClass(row.bias) }, String(row.bias ?? ''))),
      h('td', {}, num(row.entry)),
      h('td', {}, num(row.sl)),
      h('td', {}, num(row.t1)),
      h('td', {}, num(row.t2)),
      h('td', {}, rewardToRisk(row)),
      h('td', {}, String(row.setup ?? '')),
      h('td', {}, h('span', { class: `pill ${convictionClass(row.conviction)}` }, String(row.conviction ?? ''))),
      ...extra.map((key) => h('td', {}, columnText(row, key))),
    ],
    (row, index) => tradeRowDetails(ctx, row, index, premium),
  );
}
