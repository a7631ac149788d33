/*
 * Builds what appears under an opened table row, for trade rows and for fundamental rows. Both
 * start with the chart, then the paper-trade strip, then two columns of text made by the helpers
 * in `texts`. The chart and strips come from optional slots, and a slot that is not filled simply
 * leaves its block out.
 */
import type { ResultRow } from '../../scan/types';
import { h, type Child } from '../dom';
import { isFiniteNumber } from '../format';
import { slots } from '../slots';
import { payoffBlock } from './payoff-block';
import { detailList, list, type TableContext } from './table-parts';
import { callDetails, checkLines, extraDetails, texts, tradeDetails, verdictTone } from './texts';

/**
 * Row fields may hold anything, so a stop or target that is not a finite number reaches the strip
 * as undefined instead of as a bad price.
 */
const finite = (x: unknown): number | undefined => (isFiniteNumber(x) ? x : undefined);

/** Below an open trade row: chart, paper-trade strip, reasons, invalidation, risks and details. */
export function tradeRowDetails(ctx: TableContext, row: ResultRow, index: number, premium: boolean): Child[] {
  const risks = texts(row.risks);
  // Premium rows use the option strip, which takes the row alone; other rows pass their side, stop
  // and targets explicitly.
  const strip = premium
    ? slots.optionBar?.(row)
    : slots.paperBar?.(row, { side: String(row.bias ?? ''), sl: finite(row.sl), t1: finite(row.t1), t2: finite(row.t2) });
  // The payoff block can be null even on a premium row, when the row lacks legs, a lot or
  // breakevens.
  return [
    slots.chartBlock?.(ctx.scan, ctx.result, index) ?? null,
    premium ? payoffBlock(row) : null,
    strip ?? null,
    h(
      'div',
      { class: 'detail-cols' },
      h(
        'div',
        {},
        h('h4', {}, 'Why this trade'),
        list(texts(row.reasons)),
        h('h4', {}, 'Invalidation'),
        h('p', {}, String(row.invalidation ?? '')),
        risks.length > 0 ? [h('h4', {}, 'Risk factors'), list(risks)] : null,
      ),
      h('div', {}, h('h4', {}, 'Details'), detailList(tradeDetails(row, premium))),
    ),
  ];
}

/** Below an open fundamental row: chart, paper-trade strip, filters, reasons, risks and details. */
export function fundamentalRowDetails(ctx: TableContext, row: ResultRow, index: number): Child[] {
  // A stock to avoid gets no paper trade; any other verdict is a long idea without stop or targets.
  const strip = verdictTone(row.bias) === 'Avoid' ? null : slots.paperBar?.(row, { side: 'Long' });
  // Details join the call and extra entries directly, since `tradeDetails` would add risk and
  // position-size lines that need an entry and a stop.
  return [
    slots.chartBlock?.(ctx.scan, ctx.result, index) ?? null,
    strip ?? null,
    h(
      'div',
      { class: 'detail-cols' },
      h(
        'div',
        {},
        h('h4', {}, 'Filters'),
        h(
          'ul',
          { class: 'checks' },
          checkLines(row.checks).map((c) => h('li', {}, h('span', { class: c.ok ? 'up' : 'down' }, c.ok ? '✓ ' : '✗ '), c.text)),
        ),
        h('h4', {}, 'Why it stands out'),
        list(texts(row.reasons)),
      ),
      h('div', {}, h('h4', {}, 'Risks'), list(texts(row.risks)), h('h4', {}, 'Details'), detailList([...callDetails(row), ...extraDetails(row)])),
    ),
  ];
}
