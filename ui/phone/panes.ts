import { h } from '../dom';
import { icon } from '../icons';
import { TAB_LABELS } from './texts';

/** The three panes of the page, one shown at a time on the phone, and the tab bar that switches them. */

export type PaneKey = keyof typeof TAB_LABELS;

interface PaneEntry {
  key: PaneKey;
  /** How the page's own region is found. */
  selector: string;
  icon: string;
}

const PANES: readonly PaneEntry[] = [
  { key: 'menu', selector: '.sidebar', icon: 'all' },
  { key: 'scans', selector: '.list-pane', icon: 'search' },
  { key: 'results', selector: '#detail', icon: 'candles' },
];

const SHOWN = 'phone-on';
const ACTIVE_TAB = 'on';

/** The first pane: the results when the service is there and a scan was chosen before, else the list. */
export function startPane(servicePresent: boolean, selectedStored: boolean): PaneKey {
  return servicePresent && selectedStored ? 'results' : 'scans';
}

/** What the back button does: close the open dialog, go back to the list, or let the app close. */
export type BackStep = 'close-dialog' | 'show-scans' | 'leave';

export function backStep(dialogOpen: boolean, shown: PaneKey | null): BackStep {
  if (dialogOpen) return 'close-dialog';
  return shown === 'results' || shown === 'menu' ? 'show-scans' : 'leave';
}

export class PhonePanes {
  readonly bar: HTMLElement;
  private shown: PaneKey | null = null;
  private readonly regions = new Map<PaneKey, HTMLElement>();
  private readonly tabs = new Map<PaneKey, HTMLButtonElement>();

  constructor(root: ParentNode) {
    for (const pane of PANES) {
      const region = root.querySelector<HTMLElement>(pane.selector);
      if (region) this.regions.set(pane.key, region);
      const tab = h(
        'button',
        { class: 'phone-tab', attrs: { type: 'button', role: 'tab', 'aria-selected': 'false', 'data-pane': pane.key }, on: { click: () => this.show(pane.key) } },
        icon(pane.icon),
        h('span', {}, TAB_LABELS[pane.key]),
      );
      this.tabs.set(pane.key, tab);
    }
    this.bar = h('nav', { class: 'phone-tabs', attrs: { role: 'tablist', 'aria-label': 'Panes' } }, [...this.tabs.values()]);
  }

  get current(): PaneKey | null {
    return this.shown;
  }

  /** Shows one pane and marks its tab; the results always open at their top. */
  show(key: PaneKey): void {
    this.shown = key;
    for (const [pane, region] of this.regions) region.classList.toggle(SHOWN, pane === key);
    for (const [pane, tab] of this.tabs) {
      tab.classList.toggle(ACTIVE_TAB, pane === key);
      tab.setAttribute('aria-selected', String(pane === key));
    }
    if (key === 'results') {
      const detail = this.regions.get('results');
      if (detail) detail.scrollTop = 0;
    }
  }
}
