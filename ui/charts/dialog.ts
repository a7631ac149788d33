import type { Chart, TembrelChartApi } from '../../chart';
import { h } from '../dom';
import { openModal } from '../dialogs';
import { chartControl, chartEvents, type ControlDeps } from './control';
import type { ChartItem } from './item';
import type { KeptView } from './load';
import { metaLine, positionText } from './texts';

export interface DialogDeps extends ControlDeps {
  renderer: TembrelChartApi;
  /** After the dialog closed, by any means. */
  closed(): void;
}

interface Showing {
  chart: Chart;
  items: readonly ChartItem[];
  index: number;
  /** The zoom of the item shown; each item starts without one. */
  zoom: KeptView;
}

/** Arrow keys typed into these move the caret, not the dialog. */
const TYPING = new Set(['INPUT', 'SELECT', 'TEXTAREA']);

/** The full-screen chart that pages through a list of chart items, with one chart for the whole opening. */
export class ChartDialog {
  readonly element: HTMLDialogElement;
  private readonly sym = h('strong', { id: 'cd-sym', class: 'cd-sym' });
  private readonly bias = h('span', { id: 'cd-bias', class: 'bias' });
  private readonly meta = h('div', { id: 'cd-meta', class: 'cd-meta' });
  private readonly pos = h('span', { id: 'cd-pos', class: 'cd-pos' });
  private readonly prev = h('button', { id: 'cd-prev', class: 'btn ghost small', attrs: { type: 'button' } }, 'Previous');
  private readonly next = h('button', { id: 'cd-next', class: 'btn ghost small', attrs: { type: 'button' } }, 'Next');
  private readonly close = h('button', { id: 'cd-close', class: 'btn small', attrs: { type: 'button' } }, 'Close');
  private readonly bar = h('div', { id: 'cd-bar', class: 'chart-bar' });
  private readonly host = h('div', { id: 'cd-host', class: 'chart-host' });
  private readonly foot = h('div', { id: 'cd-foot', class: 'chart-foot' });
  private readonly status = h('div', { class: 'chart-status', attrs: { role: 'status' } });
  private readonly events = chartEvents();
  private showing: Showing | null = null;

  constructor(private readonly deps: DialogDeps) {
    this.element = h(
      'dialog',
      { id: 'chart-dialog', class: 'dialog chart-dialog', attrs: { 'aria-label': 'Chart', tabindex: '-1' } },
      h(
        'div',
        { class: 'cd-head' },
        h('div', { class: 'cd-title' }, h('div', { class: 'cd-line' }, this.sym, this.bias), this.meta),
        h('div', { class: 'cd-nav' }, this.pos, this.prev, this.next, this.close),
      ),
      this.bar,
      this.host,
      this.status,
      this.foot,
    );
    this.prev.addEventListener('click', () => this.step(-1));
    this.next.addEventListener('click', () => this.step(1));
    this.close.addEventListener('click', () => this.element.close());
    this.element.addEventListener('keydown', (event) => {
      if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
      const target = event.target as HTMLElement | null;
      if (target && TYPING.has(target.tagName)) return;
      event.preventDefault();
      this.step(event.key === 'ArrowLeft' ? -1 : 1);
    });
    // Escape, the phone's back button and "Close" all end here.
    this.element.addEventListener('close', () => this.closed());
  }

  get isOpen(): boolean {
    return this.showing !== null;
  }

  /** Opens on a list of items at an index; nothing for an empty list. */
  open(items: readonly ChartItem[], index: number): void {
    if (items.length === 0) return;
    openModal(this.element);
    if (!this.showing) {
      const chart = this.deps.renderer.create(this.host, {
        onView: (view) => {
          if (this.showing?.chart === chart) this.showing.zoom.view = view;
        },
        fullScreen: true,
        ...this.events.options,
      });
      this.showing = { chart, items, index: 0, zoom: { view: null } };
    }
    this.showing.items = items;
    this.show(index);
  }

  private step(by: number): void {
    const showing = this.showing;
    if (!showing) return;
    const to = showing.index + by;
    // An arrow at either end of the list does nothing.
    if (to < 0 || to >= showing.items.length) return;
    this.show(to);
  }

  private show(at: number): void {
    const showing = this.showing!;
    const count = showing.items.length;
    const index = Math.min(Math.max(0, Math.trunc(at) || 0), count - 1);
    const item = showing.items[index]!;
    showing.index = index;
    showing.zoom = { view: null };
    this.sym.textContent = item.symbol;
    this.bias.textContent = item.bias;
    this.bias.className = `bias ${item.biasCls}`;
    this.meta.textContent = metaLine(item);
    this.pos.textContent = positionText(index, count);
    this.prev.hidden = this.next.hidden = count <= 1;
    this.prev.disabled = index === 0;
    this.next.disabled = index === count - 1;
    chartControl(this.deps, { chart: showing.chart, toolbar: this.bar, keyLine: this.foot, host: this.host, status: this.status, events: this.events }, item, showing.zoom, null);
    this.keepFocus();
  }

  /**
   * A button that was just disabled or hidden (Next on the last item), or redrawn (a timeframe), has
   * dropped the focus to the page: the dialog takes it back, so the arrow keys go on working.
   */
  private keepFocus(): void {
    const focused = document.activeElement;
    // The browser lets go of a control disabled under the focus only later: catch it now.
    const dropped = !focused || !this.element.contains(focused) || (focused instanceof HTMLButtonElement && (focused.disabled || focused.hidden));
    if (dropped) this.element.focus();
  }

  private closed(): void {
    const showing = this.showing;
    if (!showing) return;
    this.showing = null;
    showing.chart.destroy();
    this.deps.closed();
  }
}
