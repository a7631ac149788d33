/*
 * Fills the host with the candle mark and two-part name, replacing whatever it held.
 */
import { h } from '../dom';
import { icon } from '../icons';

/** The app's mark and name. */
export function renderBrand(host: HTMLElement): void {
  host.replaceChildren(h('span', { class: 'mark' }, icon('candles')), h('span', { class: 'brand-name' }, h('b', {}, 'Tembrel'), h('span', {}, 'AI Scanner')));
}
