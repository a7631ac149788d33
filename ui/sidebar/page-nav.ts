import type { Controller } from '../controller';
import { fill, h } from '../dom';
import { icon } from '../icons';
import { pages } from '../pages';

/** The buttons of the pages that are part of this build, each marked active while its page shows. */
export function renderDemoNav(host: HTMLElement, controller: Controller): void {
  const list = pages();
  host.hidden = list.length === 0;
  fill(
    host,
    list.map((page) => {
      const chip = page.chip?.() ?? null;
      const active = controller.state.view === page.view;
      return h(
        'button',
        { id: page.buttonId, class: `nav-btn${active ? ' active' : ''}`, attrs: { type: 'button', 'aria-pressed': String(active) }, on: { click: () => controller.openPage(page.view) } },
        icon(page.icon),
        h('span', { class: 'nav-label' }, page.label),
        chip ? h('span', { class: `count${chip.tone ? ` ${chip.tone}` : ''}` }, chip.text) : null,
      );
    }),
  );
}
