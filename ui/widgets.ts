import { h, type Props } from './dom';
import { icon } from './icons';

/** The small building blocks every screen draws with. */

/** A button with an icon before its label; classes such as "btn primary small". */
export function btnWith(classes: string, iconName: string, label: string, props: Props = {}): HTMLButtonElement {
  const button = h('button', { ...props, class: classes, attrs: { type: 'button', ...props.attrs } }, icon(iconName), h('span', {}, label));
  return button;
}

/** A centred box for an empty or waiting state: icon, heading, and the text below it when there is one. */
export function stateBox(iconName: string, title: string, text: string, ...more: Node[]): HTMLElement {
  return h('div', { class: 'state-box' }, h('div', { class: 'state-icon' }, icon(iconName)), h('h3', {}, title), text ? h('p', {}, text) : null, ...more);
}

/** A one-line box with an icon: `note` (amber, info) for remarks, `error` (red, alert) for failures. */
export function noteBox(cls: 'note' | 'error', iconName: string, text: string): HTMLElement {
  return h('div', { class: `${cls}-box`, attrs: cls === 'error' ? { role: 'alert' } : {} }, icon(iconName), h('span', {}, text));
}
