/*
 * Turns watchlist rows into a DOM table, one row of cells for each contract, with wording and
 * tones taken from the text helpers. Clicks go back through the actions the caller passes in, so
 * nothing here changes the list or talks to a service. Headings and cells are matched by position
 * alone, which ties the cell order to COLUMNS and NUMERIC_COLUMNS.
 */
import type { FnoRow } from '../../desk/fno-view';
import { h } from '../dom';
import { icon } from '../icons';
import { compact, changeText, COLUMNS, contractSub, daysLeftText, FNO_TEXT, highLowText, moneynessText, NUMERIC_COLUMNS, priceText, tradable } from './texts';
import { isFiniteNumber, MISSING, num, signed, tone } from '../format';

export type Side = 'Buy' | 'Sell';

export interface RowActions {
  /** Absent until the demo portfolio's option dialog is part of the screens. */
  trade?(row: FnoRow, side: Side): void;
  /**
   * Gets the clicked button as well, so the caller can disable it while the removal runs, as
   * FnoPage does.
   */
  remove(row: FnoRow, button: HTMLButtonElement): void;
}

function td(text: string, cls = ''): HTMLTableCellElement {
  return h('td', cls ? { class: cls } : {}, text);
}

function buttons(row: FnoRow, actions: RowActions): HTMLTableCellElement {
  const cell = h('td', { class: 'row-actions' });
  // Held in a constant so the check below still counts inside the click handlers; it is then
  // called without actions as its this.
  const trade = actions.trade;
  if (trade && tradable(row)) {
    cell.append(
      h('button', { class: 'btn small buy', title: FNO_TEXT.buyTip, attrs: { type: 'button' }, on: { click: () => trade(row, 'Buy') } }, 'Buy'),
      h('button', { class: 'btn small sell', title: FNO_TEXT.sellTip, attrs: { type: 'button' }, on: { click: () => trade(row, 'Sell') } }, 'Sell'),
    );
  }
  // The type is written out because the handler inside the initializer refers to the constant
  // itself. It is read only on a click, when the assignment is long done.
  const remove: HTMLButtonElement = h(
    'button',
    { class: 'icon-btn', title: FNO_TEXT.removeTip, attrs: { type: 'button', 'aria-label': FNO_TEXT.removeTip }, on: { click: () => actions.remove(row, remove) } },
    icon('x'),
  );
  cell.append(remove);
  return cell;
}

/**
 * Cells must stay in the order of COLUMNS: inserting one shifts every later cell under the wrong
 * heading and moves the number styling too.
 */
function rowOf(row: FnoRow, actions: RowActions): HTMLTableRowElement {
  const change = changeText(row);
  const money = moneynessText(row);
  const tr = h(
    'tr',
    { class: row.expired ? 'expired' : '', attrs: { 'data-key': row.key } },
    h('td', { class: 'contract' }, h('strong', { class: 'sym' }, row.name), h('div', { class: 'small' }, contractSub(row))),
    h('td', {}, h('strong', {}, priceText(row))),
    td(change.text, change.tone),
    td(highLowText(row)),
    td(compact(row.oi)),
    td(compact(row.volume)),
    td(isFiniteNumber(row.spot) ? num(row.spot) : MISSING),
    td(money.text, money.tone),
    td(daysLeftText(row)),
    td(signed(row.sinceAddedPct), tone(row.sinceAddedPct)),
    buttons(row, actions),
  );
  // Index 1 is the price cell and 9 the since-added cell; the contract, moneyness and button cells
  // are left out.
  NUMERIC_COLUMNS.forEach((column) => tr.children[column]?.classList.add('num'));
  return tr;
}

/** The watchlist's rows in the order of the view. */
export function fnoTable(rows: readonly FnoRow[], actions: RowActions): HTMLElement {
  const head = h('tr', {}, COLUMNS.map((text, i) => h('th', { class: NUMERIC_COLUMNS.has(i) ? 'num' : '' }, text)));
  const body = h('tbody', {}, rows.map((row) => rowOf(row, actions)));
  return h('div', { class: 'table-wrap' }, h('table', { class: 'results fno-table' }, h('thead', {}, head), body));
}
