/*
 * Lays out any NSE data into blocks and turns each block into an element. What to show, and in
 * what form, is settled by layout; the code here only maps the result to tags and classes. A
 * table's chip sends its key to the context's toggle and changes nothing on the page itself, so
 * the fuller table appears with the next drawing.
 */
import { h } from '../dom';
import { layout, type Block, type Fact, type LayoutContext, type TableBlock } from './layout';
import type { Shown } from './values';

/** Turns the renderer's blocks into page elements. Every text goes in as a text node. */

function classes(value: Shown, numeric: boolean): string {
  // Blank entries are filtered out, so a faint number gives "num faint" and a plain value gives an
  // empty string.
  return [numeric ? 'num' : '', value.tone ?? '', value.faint ? 'faint' : '', value.symbol ? 'sym' : ''].filter(Boolean).join(' ');
}

function tile(fact: Fact): HTMLElement {
  const cls = classes(fact.value, false);
  return h('div', { class: 'tile nse-tile' }, h('div', { class: 'tile-title' }, fact.label), h('div', { class: `tile-value${fact.small ? ' nse-small' : ''}${cls ? ` ${cls}` : ''}` }, fact.value.text));
}

function pairs(facts: Fact[]): HTMLElement {
  return h(
    'dl',
    { class: 'nse-pairs' },
    facts.map((fact) => h('div', {}, h('dt', {}, fact.label), h('dd', { class: classes(fact.value, false) }, fact.value.text))),
  );
}

/**
 * Headings, numeric flags and cells are matched by position, so the three must keep the same
 * column order.
 */
function table(block: TableBlock, toggle: (key: string) => void): HTMLElement {
  const head = h('tr', {}, block.headings.map((text, i) => h('th', { class: block.numeric[i] ? 'num' : '' }, text)));
  const rows = block.rows.map((row) => h('tr', {}, row.map((cell, i) => h('td', { class: classes(cell, block.numeric[i] === true) }, cell.text))));
  const chip = block.toggle;
  return h(
    'div',
    { class: 'nse-table' },
    h('div', { class: 'table-wrap' }, h('table', { class: 'results' }, h('thead', {}, head), h('tbody', {}, rows))),
    chip ? h('button', { class: 'chip chip-btn nse-more', attrs: { type: 'button' }, on: { click: () => toggle(chip.key) } }, chip.label) : null,
  );
}

/**
 * A sub block paints its body through this same function and passes the toggle down, so chips in
 * nested tables work too. There is no default case: under strict null checks a new block kind
 * without a case fails to compile.
 */
function paint(block: Block, toggle: (key: string) => void): HTMLElement {
  switch (block.kind) {
    case 'empty':
      return h('p', { class: 'nse-empty' }, block.text);
    case 'para':
      return h('p', { class: 'nse-para' }, block.text);
    case 'heading':
      return h('h4', { class: 'nse-heading' }, block.text);
    case 'json':
      return h('pre', { class: 'nse-json' }, block.text);
    case 'tiles':
      return h('div', { class: 'nse-tiles' }, block.facts.map(tile));
    case 'pairs':
      return pairs(block.facts);
    case 'sub':
      return h('section', { class: 'nse-sub' }, block.title !== null ? h('h4', { class: 'nse-sub-title' }, block.title) : null, block.body.map((b) => paint(b, toggle)));
    case 'table':
      return table(block, toggle);
  }
}

export interface DataContext extends LayoutContext {
  /** The show-all chip of the table under this key was pressed. */
  toggle(key: string): void;
}

/** The drawn block for any NSE data; `key` names it for its tables' show-all state. */
export function nseData(data: unknown, key: string, ctx: DataContext): HTMLElement {
  return h('div', { class: 'nse-data' }, layout(data, key, ctx).map((block) => paint(block, ctx.toggle)));
}
