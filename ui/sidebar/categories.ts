import { CATEGORIES, categoryCount } from '../categories';
import type { Controller } from '../controller';
import { fill, h } from '../dom';
import { icon } from '../icons';

/** One button per category with its tinted icon, label and count; the chosen one is marked active. */
export function renderCategories(host: HTMLElement, controller: Controller): void {
  const { scans, category } = controller.state;
  fill(
    host,
    CATEGORIES.map((c) =>
      h(
        'button',
        {
          class: `cat cat-${c.key}${c.key === category ? ' active' : ''}`,
          attrs: { type: 'button', 'aria-pressed': String(c.key === category) },
          on: { click: () => controller.setCategory(c.key) },
        },
        icon(c.key),
        h('span', { class: 'cat-label' }, c.label),
        h('span', { class: 'count' }, String(categoryCount(scans, c.key))),
      ),
    ),
  );
}
