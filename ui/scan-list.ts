/*
 * Draws the scan list from the controller's state and hands clicks and typed text back to the
 * controller. Nothing here redraws after such a change: renderList shows the state as it stands
 * when called, so it has to be called again.
 */
import { visibleScans } from './categories';
import type { Controller } from './controller';
import { fill, h } from './dom';
import { listSubLine } from './list-line';
import { statusPill } from './scan-status';

/** The scan list of the chosen category that matches the search, in catalogue order. */
export function renderList(host: HTMLElement, controller: Controller): void {
  const state = controller.state;
  const shown = visibleScans(state.scans, state.category, state.query);
  if (shown.length === 0) {
    // The extra class sub sets this line apart from real entries, so a tap on it does not move the
    // phone to the results.
    fill(host, h('div', { class: 'scan-item sub' }, 'No scans match your search.'));
    return;
  }
  fill(
    host,
    shown.map((scan) => {
      // The selected scan is marked only in the scans view; in another view, such as demo, no
      // entry is active even if selectedId still matches one.
      const active = state.view === 'scans' && scan.id === state.selectedId;
      const pill = statusPill(scan, state.upstox.connected);
      return h(
        'button',
        {
          class: `scan-item${active ? ' active' : ''}`,
          attrs: { type: 'button', 'data-scan': scan.id, 'aria-current': String(active) },
          on: { click: () => controller.select(scan.id) },
        },
        h('span', { class: 'scan-name' }, h('span', { class: 'name' }, scan.name), h('span', { class: `pill ${pill.cls}` }, pill.short)),
        h('span', { class: 'scan-sub' }, listSubLine(scan, state.results.get(scan.id), state.running)),
      );
    }),
  );
}

export function wireSearch(input: HTMLInputElement, controller: Controller): void {
  // The input event fires on each edit, pasting included, so the query follows the field without
  // waiting for Enter.
  input.addEventListener('input', () => controller.setQuery(input.value));
}
