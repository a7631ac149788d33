/*
 * Builds the DOM for the market tiles above a scan's answer. The texts and tones come ready from
 * `marketTiles`; this code only lays them out, index tiles first and sector tiles after, with
 * `figure` colouring each change.
 */
import { h } from '../dom';
import { MISSING } from '../format';
import type { ShownResult } from '../answers';
import { marketTiles, type Figure } from './texts';

function figure(f: Figure): HTMLElement {
  return h('span', { class: f.tone }, f.text);
}

/** Nifty 50, Bank Nifty, India VIX, and the leading and lagging sectors. */
export function tiles(result: ShownResult): HTMLElement {
  const { indices, sectors } = marketTiles(result);
  // `??` replaces only a null or undefined `ltp` with `MISSING`; the space is added only when a
  // change follows it.
  return h(
    'div',
    { class: 'tiles' },
    indices.map((t) =>
      h(
        'div',
        { class: 'tile' },
        h('div', { class: 'tile-title' }, t.title),
        h('div', { class: 'tile-value' }, t.ltp ?? MISSING, t.chg ? ' ' : null, t.chg ? figure(t.chg) : null),
        t.sub ? h('div', { class: 'tile-sub' }, t.sub) : null,
      ),
    ),
    sectors.map((t) =>
      h(
        'div',
        { class: 'tile sectors' },
        h('div', { class: 'tile-title' }, t.title),
        t.lines.map((line) => h('div', { class: 'sector-line' }, h('span', { class: 'sector-name' }, line.name), ' ', figure(line.chg))),
      ),
    ),
  );
}
