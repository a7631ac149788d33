/*
 * Builds the bar with a paper-trade button and a hint, once for a stock plan and once for an
 * option row. Both only call the open callback; the caller decides which dialog that is.
 */
import type { ResultRow } from '../../scan/types';
import { h } from '../dom';
import type { PaperPlan } from '../slots';
import { btnWith } from '../widgets';
import { optionHint, paperHint } from './trade-texts';

/** The paper-trade strips below an open result row; a click opens a trade dialog and never reaches the row. */

export function paperStrip(plan: PaperPlan, open: () => void): HTMLElement {
  const short = plan.side === 'Short';
  const button = btnWith(`btn ${short ? 'sell' : 'buy'} paper-btn`, 'cart', short ? 'Paper trade: Sell' : 'Paper trade: Buy');
  button.addEventListener('click', (event) => {
    // Without this the click would bubble on to handlers of the elements around the strip.
    event.stopPropagation();
    open();
  });
  return h('div', { class: 'paper-bar' }, button, h('span', { class: 'small' }, paperHint(plan.sl !== undefined)));
}

export function optionStrip(row: ResultRow, open: () => void): HTMLElement {
  // Row fields are not assumed to be present: legs that are not an array count as 0, and a missing
  // setup gives an empty name.
  const legs = Array.isArray(row.legs) ? row.legs.length : 0;
  const button = btnWith(`btn ${row.credit === true ? 'sell' : 'buy'} paper-btn`, 'cart', `Paper trade: ${String(row.setup ?? '')}`);
  button.addEventListener('click', (event) => {
    event.stopPropagation();
    open();
  });
  return h('div', { class: 'paper-bar' }, button, h('span', { class: 'small' }, optionHint(legs)));
}
