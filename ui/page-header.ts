import { h } from './dom';
import { slots } from './slots';
import type { UpstoxStatus } from './upstox-status';
import { btnWith, stateBox } from './widgets';

/** The head of a page that shows live Upstox data: its title, badge, the "LIVE DATA" pill and the lead. */
export function livePageHeader(title: string, badge: string, lead: string): HTMLElement {
  return h(
    'header',
    { class: 'scan-head' },
    h('h2', {}, title),
    h('div', { class: 'scan-badges' }, h('span', { class: 'badge' }, badge), h('span', { class: 'pill live' }, 'LIVE DATA')),
    h('p', { class: 'lead' }, lead),
  );
}

/** What a page that needs Upstox shows until it is connected, with the way to connect once the screens offer it. */
export function connectUpstoxBox(status: UpstoxStatus, title: string, text: string): HTMLElement {
  const connect = slots.connectUpstox;
  const button = connect ? btnWith('btn primary', 'plug', status.hasKeys ? 'Log in to Upstox' : 'Connect Upstox', { on: { click: () => connect() } }) : null;
  return stateBox('plug', title, text, ...(button ? [button] : []));
}
