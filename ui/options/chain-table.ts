/*
 * Turns a chain and its already chosen rows into one HTML table, holding no state of its own: the
 * open strike comes in as an argument and taps go out through the actions. A strike's row is two
 * runs of side cells around a strike cell, the put run reversed so that the sides mirror each
 * other. The open strike gets a second table row with greeks and leg buttons. Opening another
 * strike therefore needs the caller to build the table again.
 */
import type { ChainRecord, ChainRow, ChainSide } from '../../desk/options/chain-record';
import type { LegSide, OptionType } from '../../scan/options/types';
import { h } from '../dom';
import { isFiniteNumber, MISSING, num, tone } from '../format';
import { compactCount, signedCount, strikeLabel } from './texts';

/**
 * The chain: calls on the left reading outwards from the strike in the middle, puts on the right.
 * The ATM strike is marked, in-the-money sides are shaded, and a tapped strike opens a line with
 * both sides' greeks and the buttons that add it to the builder.
 */

export interface TableActions {
  /** A strike row was tapped: its details open (or close). */
  toggle(strike: number): void;
  add(side: LegSide, type: OptionType, strike: number): void;
}

const CALL_HEAD = ['OI (chg)', 'Volume', 'IV', 'Delta', 'LTP (chg)'];
/**
 * Five call columns, the strike at index 5 and the same five mirrored make 11. The order must
 * match sideCells, and the head in chainTable writes its 5s out, so a new column touches all three
 * places.
 */
const HEADINGS = [...CALL_HEAD, 'Strike', ...[...CALL_HEAD].reverse()];

const fixed = (x: number, d: number) => (isFiniteNumber(x) ? x.toFixed(d) : MISSING);

function twoLine(main: string, sub: string, subTone: string): HTMLElement[] {
  return [h('div', {}, main), h('div', { class: `small ${subTone}`.trim() }, sub)];
}

/** A side's five cells, reading from the outside in towards the strike. */
function sideCells(side: ChainSide, itm: boolean): HTMLTableCellElement[] {
  const cls = `num${itm ? ' itm' : ''}`;
  return [
    h('td', { class: cls }, ...twoLine(compactCount(side.oi), signedCount(side.oiChange), tone(side.oiChange))),
    h('td', { class: cls }, compactCount(side.volume)),
    h('td', { class: cls }, fixed(side.iv, 1)),
    h('td', { class: cls }, fixed(side.delta, 2)),
    h('td', { class: `${cls} ltp` }, ...twoLine(num(side.ltp), signedCount(side.change, 2), tone(side.change))),
  ];
}

function greeksLine(label: string, side: ChainSide): HTMLElement {
  const parts = [
    ['IV', fixed(side.iv, 1)],
    ['Δ', fixed(side.delta, 3)],
    ['Γ', fixed(side.gamma, 4)],
    ['Θ', fixed(side.theta, 2)],
    ['Vega', fixed(side.vega, 2)],
    ['Bid / ask', `${num(side.bid)} / ${num(side.ask)}`],
  ];
  return h('div', { class: 'greeks' }, h('strong', {}, label), ...parts.map(([name, value]) => h('span', {}, `${name} ${value}`)));
}

function legButton(label: string, cls: string, act: () => void): HTMLButtonElement {
  return h('button', { class: `btn small ${cls}`, attrs: { type: 'button' }, on: { click: act } }, label);
}

function detailsRow(row: ChainRow, actions: TableActions): HTMLTableRowElement {
  // Gives back a handler instead of calling the action, so the strike is bound now and add runs
  // only on a click.
  const add = (side: LegSide, type: OptionType) => () => actions.add(side, type, row.strike);
  return h(
    'tr',
    { class: 'strike-details' },
    h(
      'td',
      { attrs: { colspan: String(HEADINGS.length) } },
      greeksLine(`${strikeLabel(row.strike)} CE`, row.ce),
      greeksLine(`${strikeLabel(row.strike)} PE`, row.pe),
      h(
        'div',
        { class: 'leg-buttons' },
        legButton('Buy CE', 'buy', add('Buy', 'CE')),
        legButton('Sell CE', 'sell', add('Sell', 'CE')),
        legButton('Buy PE', 'buy', add('Buy', 'PE')),
        legButton('Sell PE', 'sell', add('Sell', 'PE')),
      ),
    ),
  );
}

export function chainTable(chain: ChainRecord, rows: readonly ChainRow[], open: number | null, actions: TableActions): HTMLElement {
  const body: HTMLTableRowElement[] = [];
  for (const row of rows) {
    const atm = row.strike === chain.atm;
    // A call is in the money below the spot and a put above it: with the spot at 25040, the 25000
    // row shades its call cells and the 25100 row its put cells. A strike equal to the spot shades
    // neither.
    const tr = h(
      'tr',
      { class: `strike-row${atm ? ' atm' : ''}${open === row.strike ? ' open' : ''}`, attrs: { 'data-strike': String(row.strike), tabindex: '0', 'aria-expanded': String(open === row.strike) } },
      ...sideCells(row.ce, row.strike < chain.spot),
      h('td', { class: 'strike' }, h('strong', {}, strikeLabel(row.strike)), atm ? h('div', { class: 'atm-tag' }, 'ATM') : null),
      ...sideCells(row.pe, row.strike > chain.spot).reverse(),
    );
    tr.addEventListener('click', () => actions.toggle(row.strike));
    // A table row has no keyboard activation of its own, so Enter and Space are wired by hand;
    // without preventDefault, Space would also scroll the page.
    tr.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        actions.toggle(row.strike);
      }
    });
    body.push(tr);
    // The details are a sibling row, not a child, so a click on their buttons doesn't bubble
    // through the strike row and close it.
    if (open === row.strike) body.push(detailsRow(row, actions));
  }
  const head = h(
    'thead',
    {},
    h('tr', { class: 'sides' }, h('th', { attrs: { colspan: '5' } }, 'Calls'), h('th', {}, ''), h('th', { attrs: { colspan: '5' } }, 'Puts')),
    h('tr', {}, HEADINGS.map((text, i) => h('th', { class: i === 5 ? 'strike' : 'num' }, text))),
  );
  return h('div', { class: 'table-wrap chain-wrap' }, h('table', { class: 'chain-table' }, head, h('tbody', {}, body)));
}
