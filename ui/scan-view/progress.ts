import type { Progress } from '../../scan/types';
import { h } from '../dom';
import { progressLabel, progressPercent } from './texts';

/** The progress box of the running scan, drawn with the last report. */
export function progressBox(p: Progress): HTMLElement {
  const fill = h('div', { class: 'fill' });
  fill.style.width = `${progressPercent(p)}%`;
  return h(
    'div',
    { class: 'progress-box' },
    h('div', { class: 'bar', attrs: { role: 'progressbar', 'aria-valuemin': '0', 'aria-valuemax': '100', 'aria-valuenow': String(progressPercent(p)) } }, fill),
    h('div', { class: 'progress-label' }, progressLabel(p, false)),
  );
}

/** A new report moves the bar on screen in place; nothing else of the pane is touched. */
export function updateProgress(pane: HTMLElement, p: Progress): void {
  const box = pane.querySelector('.progress-box');
  if (!box) return;
  const percent = progressPercent(p);
  const bar = box.querySelector<HTMLElement>('.bar');
  const fill = box.querySelector<HTMLElement>('.fill');
  const label = box.querySelector<HTMLElement>('.progress-label');
  if (fill) fill.style.width = `${percent}%`;
  bar?.setAttribute('aria-valuenow', String(percent));
  if (label) label.textContent = progressLabel(p, true);
}
