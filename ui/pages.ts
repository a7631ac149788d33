import type { Controller, Redraw } from './controller';
import type { View } from './prefs';

/**
 * The pages the detail pane shows besides the scan view. Each page registers itself here; its
 * button in the sidebar appears once it has.
 */
export type PageView = Exclude<View, 'scans'>;

export interface PageChip {
  text: string;
  tone?: string;
}

/** What the screens lend a page at start-up: the controller with the state, the toast and the redraws. */
export interface PageContext {
  controller: Controller;
  toast(text: string): void;
  redraw: Redraw;
}

export interface Page {
  view: PageView;
  /** The sidebar button: its element id, icon and label. */
  buttonId: string;
  icon: string;
  label: string;
  /** The button's count chip, once the page has its data. */
  chip?(): PageChip | null;
  /** Draws the page into the emptied detail pane. */
  render(host: HTMLElement): void;
  /** The view has just switched to this page: start its timer, load what it needs. */
  enter?(): void;
  /** The view is leaving this page: stop its timer. */
  leave?(): void;
  /** Its button was pressed (after the view switched to it, before the pane is drawn). */
  pressed?(): void;
  /** Once at start-up, whatever the view. */
  start?(context: PageContext): void;
  /** The Upstox connection came or went. */
  connectionChanged?(connected: boolean): void;
}

const ORDER: readonly PageView[] = ['demo', 'ipo', 'fno', 'nse', 'data'];
const registry = new Map<PageView, Page>();

export function registerPage(page: Page): void {
  registry.set(page.view, page);
}

export function pageOf(view: View): Page | undefined {
  return view === 'scans' ? undefined : registry.get(view);
}

/** The registered pages in the sidebar's order. */
export function pages(): Page[] {
  return ORDER.flatMap((view) => registry.get(view) ?? []);
}
