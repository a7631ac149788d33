/*
 * Builds a chart's control bar from a ToolbarModel: timeframes, indicator lines, studies, price
 * scale, drawing tools, reload and full screen. Each render makes new elements and hands them to
 * the bar. The controls keep no chart state of their own: a click calls back into the model, so a
 * change shows once renderToolbar runs again with new values. Focus has to be read before the old
 * controls go and put back after the new ones are in place, which is why the render begins and
 * ends with it.
 */
import { fill, h } from '../dom';
import { btnWith } from '../widgets';
import type { DrawingKind, PriceScale } from '../../chart/types';
import { KIND_ORDER, STUDY_KINDS, studyLabel, toStudy, usableOn, type Study, type StudyKind } from '../studies/catalog';
import { chipState, RELOAD_TIP, type OverlayRow } from './texts';

export interface ToolbarModel {
  timeframes: readonly { code: string; label: string }[];
  overlays: readonly OverlayRow[];
  /**
   * By overlay key; a key without a colour leaves its swatch with no inline background.
   */
  colors: Readonly<Record<string, string>>;
  /** The preferred timeframe. */
  tf: string;
  switches: Readonly<Record<string, boolean>>;
  pickTimeframe(code: string): void;
  toggleOverlay(key: string): void;
  reload(): void;
  studies: readonly Study[];
  addStudy(study: Study): void;
  /**
   * The index is the study's place in `studies` as they were at the last render.
   */
  removeStudy(index: number): void;
  scale: PriceScale;
  /**
   * Gets 'linear' when the scale already shown as active is clicked again.
   */
  setScale(scale: PriceScale): void;
  /** The drawing tool waiting for its taps, if any. */
  tool: DrawingKind | null;
  /**
   * Also called for the tool that is already active.
   */
  pickTool(tool: DrawingKind): void;
  /** A drawing is picked, so "Delete drawing" works. */
  canDelete: boolean;
  deleteDrawing(): void;
  /** The "Full screen" button's action; no button without it. */
  full: (() => void) | null;
}

const DRAWING_TOOLS: [DrawingKind, string, string][] = [
  ['trend', 'Trend line', 'Draw a trend line: tap its two ends'],
  ['level', 'Level', 'Draw a horizontal level: tap its price'],
  ['rect', 'Rectangle', 'Draw a rectangle: tap two corners'],
  ['fib', 'Fibonacci', 'Draw a Fibonacci retracement: tap the start and the end of the move'],
];

/** Which control of the bar has the focus, as a selector that finds its successor. */
function focusedControl(bar: HTMLElement): string | null {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || !bar.contains(focused)) return null;
  if (focused.dataset.tf) return `[data-tf="${focused.dataset.tf}"]`;
  if (focused.dataset.overlay) return `[data-overlay="${focused.dataset.overlay}"]`;
  // Any other control gives null, and renderToolbar then leaves the focus alone.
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
    // A line switched on but not drawn on this timeframe shows as off: VWAP with its switch true
    // on 1D gives a disabled chip with `on` false.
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
  const studies = model.studies.map((study, index) => {
    const label = studyLabel(study);
    // The "off" class only marks a study this timeframe cannot use; its button still works, so the
    // study can be removed from here.
    return h(
      'button',
      {
        class: `st-chip${usableOn(study, model.tf) ? '' : ' off'}`,
        title: `Remove ${label}`,
        attrs: { type: 'button', 'aria-label': `Remove ${label}`, 'data-study': label },
        on: { click: () => model.removeStudy(index) },
      },
      label,
      h('span', { class: 'st-x', attrs: { 'aria-hidden': 'true' } }, '×'),
    );
  });
  const period = h('input', { class: 'st-period', attrs: { type: 'number', min: '1', max: '500', step: '1', placeholder: 'Period', 'aria-label': 'Study period' } }) as HTMLInputElement;
  const add = h(
    'select',
    { class: 'st-add', attrs: { 'aria-label': 'Add a study' } },
    h('option', { attrs: { value: '' } }, '+ Study'),
    KIND_ORDER.map((kind) => h('option', { attrs: { value: kind } }, STUDY_KINDS[kind].name)),
  ) as HTMLSelectElement;
  add.addEventListener('change', () => {
    const kind = add.value as StudyKind;
    if (!kind) return;
    const typed = Number(period.value);
    // An empty box would convert to 0, hence the test on period.value itself. An entry of 9 is
    // used as it is, while an empty box or 2.5 falls back to the kind's own period. The input's
    // min and max do not stop a typed 900, which reaches toStudy too.
    const study = toStudy({ kind, period: period.value && Number.isInteger(typed) ? typed : STUDY_KINDS[kind].period });
    // Back to the "+ Study" prompt, so that choosing the same kind again counts as a change and
    // fires this handler.
    add.value = '';
    if (study) model.addStudy(study);
  });
  // Log and per cent exclude each other because model.scale holds one value; linear has no button
  // and is reached by clicking the active one.
  const scaleButton = (scale: PriceScale, text: string, title: string) => {
    const on = model.scale === scale;
    return h(
      'button',
      {
        class: `bar-toggle scale-btn${on ? ' active' : ''}`,
        title,
        attrs: { type: 'button', 'aria-pressed': String(on), 'data-scale': scale },
        on: { click: () => model.setScale(on ? 'linear' : scale) },
      },
      text,
    );
  };
  const tools = DRAWING_TOOLS.map(([kind, text, title]) =>
    h(
      'button',
      {
        class: `bar-toggle draw-btn${model.tool === kind ? ' active' : ''}`,
        title,
        attrs: { type: 'button', 'aria-pressed': String(model.tool === kind), 'data-tool': kind },
        on: { click: () => model.pickTool(kind) },
      },
      text,
    ),
  );
  const remove = h('button', { class: 'bar-toggle draw-delete', attrs: { type: 'button' }, on: { click: () => model.deleteDrawing() } }, 'Delete drawing');
  remove.disabled = !model.canDelete;
  const reload = btnWith('btn ghost small reload-btn', 'refresh', 'Reload', { title: RELOAD_TIP, on: { click: () => model.reload() } });
  // A local const keeps the null check valid inside the click handler, where TypeScript drops the
  // narrowing of a model property.
  const full = model.full;
  const fullButton = full ? btnWith('btn ghost small full-btn', 'scan', 'Full screen', { on: { click: () => full() } }) : null;
  fill(
    bar,
    h('div', { class: 'tf-group', attrs: { role: 'group', 'aria-label': 'Timeframe' } }, timeframes),
    h('div', { class: 'ov-group', attrs: { role: 'group', 'aria-label': 'Indicator lines' } }, chips),
    h('div', { class: 'st-group', attrs: { role: 'group', 'aria-label': 'Studies' } }, studies, period, add),
    h('div', { class: 'scale-group', attrs: { role: 'group', 'aria-label': 'Price scale' } }, scaleButton('log', 'Log', 'Log scale'), scaleButton('percent', '%', 'Per-cent scale')),
    h('div', { class: 'draw-group', attrs: { role: 'group', 'aria-label': 'Drawings' } }, tools, remove),
    h('span', { class: 'bar-gap' }),
    reload,
    fullButton,
  );
  // The selector finds nothing if that control is gone from the new bar, and no focus is set then.
  if (refocus) bar.querySelector<HTMLElement>(refocus)?.focus();
}
