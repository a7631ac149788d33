import type { ChartPlan } from '../../chart/types';
import { fill, h } from '../dom';
import { HELP, HIDDEN_NOTE, PREMIUM_NOTE, levelKeys } from './texts';

/**
 * Below the chart: what its lines are (or, for option premiums, why they are not drawn), a note
 * when this timeframe leaves the setup's drawings out, and how to move the chart.
 */
export function renderKeyLine(line: HTMLElement, plan: ChartPlan, hidden: boolean): void {
  const keys = plan.premium
    ? [h('span', { class: 'key-note' }, PREMIUM_NOTE)]
    : levelKeys(plan).map((key) => h('span', { class: 'key' }, h('span', { class: `line-sample ${key.style}` }), key.text));
  fill(line, keys, hidden ? h('span', { class: 'key-note' }, HIDDEN_NOTE) : null, h('span', { class: 'chart-help' }, HELP));
}
