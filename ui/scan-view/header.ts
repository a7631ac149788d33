/*
 * Draws the top of a scan's page. The pill depends on the scan's kind and the Upstox connection,
 * while the edit and action elements come from optional slots that other code may fill.
 */
import type { ScanInfo } from '../../scan/types';
import { categoryLabel } from '../categories';
import { h } from '../dom';
import { statusPill } from '../scan-status';
import { slots } from '../slots';

/** The scan's name, its category badge and long status pill, its summary and the actions on it. */
export function scanHeader(scan: ScanInfo, upstoxConnected: boolean): HTMLElement {
  const pill = statusPill(scan, upstoxConnected);
  // An unfilled slot and one that answers null both end as null here, and when both are null the
  // actions box is left out.
  const edit = slots.editScan?.(scan) ?? null;
  const actions = slots.scanActions?.(scan) ?? null;
  return h(
    'header',
    { class: 'scan-head' },
    h('h2', {}, scan.name),
    h(
      'div',
      { class: 'scan-badges' },
      h('span', { class: `badge cat-${scan.category}` }, h('span', { class: 'dot' }), categoryLabel(scan.category)),
      h('span', { class: `pill ${pill.cls}` }, pill.long),
    ),
    h('p', { class: 'lead' }, scan.summary),
    edit || actions ? h('div', { class: 'scan-head-actions' }, edit, actions) : null,
  );
}
