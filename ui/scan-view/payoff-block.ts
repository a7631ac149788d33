import type { ResultRow } from '../../scan/types';
import { h } from '../dom';
import { drawPayoff, type PayoffStrategy } from '../payoff';
import { slots } from '../slots';
import { btnWith } from '../widgets';

function strategyOf(row: ResultRow): PayoffStrategy | null {
  const { legs, lot, breakevens } = row as Partial<PayoffStrategy>;
  if (!Array.isArray(legs) || legs.length === 0 || typeof lot !== 'number' || !Array.isArray(breakevens)) return null;
  return { legs, lot, breakevens };
}

/** The strategy's profit and loss at expiry, drawn once the canvas is laid out and again when its width changes. */
export function payoffBlock(row: ResultRow): HTMLElement | null {
  const strategy = strategyOf(row);
  if (!strategy) return null;
  const canvas = h('canvas', { class: 'payoff-canvas', attrs: { role: 'img', 'aria-label': 'Profit and loss at expiry against the underlying price' } });
  const spot = typeof row.price === 'number' && Number.isFinite(row.price) ? row.price : undefined;
  let width = -1;
  const redraw = () => {
    // A detached or hidden canvas has no width yet; the observer calls again once it has one.
    if (canvas.clientWidth === 0 || canvas.clientWidth === width) return;
    width = canvas.clientWidth;
    drawPayoff(canvas, strategy, { spot });
  };
  new ResizeObserver(redraw).observe(canvas);
  const openChain = slots.openChain;
  const chain = openChain ? btnWith('btn ghost small', 'fno', 'Open in the chain and builder', { on: { click: () => openChain(row) } }) : null;
  return h('div', { class: 'payoff' }, h('h4', {}, 'Payoff at expiry (per lot)'), canvas, chain);
}
