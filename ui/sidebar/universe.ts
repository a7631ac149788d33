import type { Controller } from '../controller';
import { h } from '../dom';
import { oneOf, UNIVERSES } from '../prefs';
import { UNIVERSE_OPTIONS } from '../universes';

const isUniverse = oneOf(UNIVERSES);

/** "Stocks to scan": shows the stored choice; a change forgets every result and does not run. */
export function wireUniverse(select: HTMLSelectElement, controller: Controller): void {
  select.replaceChildren(...UNIVERSE_OPTIONS.map((o) => h('option', { attrs: { value: o.value } }, o.label)));
  select.value = controller.state.universe;
  select.addEventListener('change', () => {
    if (isUniverse(select.value)) controller.setUniverse(select.value);
  });
}
