import { fill, h } from '../dom';
import { btnWith } from '../widgets';
import { chipState, RELOAD_TIP, type OverlayRow } from './texts';

export interface ToolbarModel {
  timeframes: readonly { code: string; label: string }[];
  overlays: readonly OverlayRow[];
  colors: Readonly<Record<string, string>>;
  /** The preferred timeframe. */
  tf: string;
  switches: Readonly<Record<string, boolean>>;
  pickTimeframe(code: string): void;
  toggleOverlay(key: string): void;
  reload(): void;
  /** The "Full screen" button's action; no button without it. */
  full: (() => void) | null;
}

/** Which control of the bar has the focus, as a selector that finds its successor. */
function focusedControl(bar: HTMLElement): string | null {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || !bar.contains(focused)) return null;
  if (focused.dataset.tf) return `[data-tf="${focused.dataset.tf}"]`;
  if (focused.dataset.overlay) return `[data-overlay="${focused.dataset.overlay}"]`;
  return null;
}

/** Timeframe buttons, indicator chips, then "Reload" and "Full screen" at the right. */
export function renderToolbar(bar: HTMLElement, model: ToolbarModel): void {
  // The bar is drawn anew after each click; the focus stays on the control that was clicked.
  const refocus = focusedControl(bar);
  const timeframes = model.timeframes.map(({ code, label }) => {
    const active = code === model.tf;
    return h(
      'button',
      {
        class: `tf-btn${active ? ' active' : ''}`,
        attrs: { type: 'button', 'aria-pressed': String(active), 'data-tf': code },
        on: { click: () => (active ? undefined : model.pickTimeframe(code)) },
      },
      label,
    );
  });
  const chips = model.overlays.map((overlay) => {
    const state = chipState(overlay, model.tf, model.switches[overlay.key] === true);
    const swatch = h('span', { class: 'swatch' });
    swatch.style.background = model.colors[overlay.key] ?? '';
    const chip = h(
      'button',
      {
        class: `ov-chip${state.on ? ' on' : ''}`,
        title: state.title,
        attrs: { type: 'button', 'aria-pressed': String(state.on), 'data-overlay': overlay.key },
        on: { click: () => model.toggleOverlay(overlay.key) },
      },
      swatch,
      overlay.label,
    );
    chip.disabled = !state.usable;
    return chip;
  });
  const reload = btnWith('btn ghost small reload-btn', 'refresh', 'Reload', { title: RELOAD_TIP, on: { click: () => model.reload() } });
  const full = model.full;
  const fullButton = full ? btnWith('btn ghost small full-btn', 'scan', 'Full screen', { on: { click: () => full() } }) : null;
  fill(
    bar,
    h('div', { class: 'tf-group', attrs: { role: 'group', 'aria-label': 'Timeframe' } }, timeframes),
    h('div', { class: 'ov-group', attrs: { role: 'group', 'aria-label': 'Indicator lines' } }, chips),
    h('span', { class: 'bar-gap' }),
    reload,
    fullButton,
  );
  if (refocus) bar.querySelector<HTMLElement>(refocus)?.focus();
}
