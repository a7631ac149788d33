import type { DialogStack } from './back';
import { labelTable } from './labels';
import { CHART_HELP, deviceWording, type Device } from './texts';

const RESULT_TABLE = 'table.results, table.track-table';
const CHART_HELP_LINE = '.chart-help';
/** Where texts that speak of "this PC" or clicking are reworded: the detail pane, and the toast below it. */
const REWORDED = '#detail, #toast';

/**
 * Runs the phone's changes over whatever the screens draw, as they draw it: table labels, the
 * rewording of "this PC" and the chart help lines; and keeps the order in which dialogs open. Each
 * batch of changes touches only the parts of the page that changed.
 */
export class PageWatch {
  private observer: MutationObserver | null = null;

  constructor(
    private readonly root: HTMLElement,
    private readonly dialogs: DialogStack,
    private readonly device: Device,
  ) {}

  start(): void {
    this.tidy([this.root], []);
    this.observer = new MutationObserver((records) => this.changed(records));
    this.observer.observe(this.root, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['open'] });
  }

  private changed(records: MutationRecord[]): void {
    const added: Element[] = [];
    const texts: Text[] = [];
    for (const record of records) {
      if (record.type === 'attributes') {
        if (record.target instanceof HTMLDialogElement) this.dialogs.changed(record.target);
      } else if (record.type === 'characterData') {
        if (record.target instanceof Text) texts.push(record.target);
      } else {
        for (const node of record.addedNodes) {
          if (node instanceof Element) added.push(node);
          else if (node instanceof Text) texts.push(node);
        }
      }
    }
    if (added.length || texts.length) this.tidy(added, texts);
  }

  private tidy(added: readonly Element[], texts: readonly Text[]): void {
    const tables = new Set<HTMLTableElement>();
    const helps = new Set<HTMLElement>();
    for (const element of added) {
      if (!element.isConnected) continue;
      const around = element.closest<HTMLTableElement>(RESULT_TABLE);
      if (around) tables.add(around);
      for (const table of element.querySelectorAll<HTMLTableElement>(RESULT_TABLE)) tables.add(table);
      const help = element.closest<HTMLElement>(CHART_HELP_LINE);
      if (help) helps.add(help);
      for (const line of element.querySelectorAll<HTMLElement>(CHART_HELP_LINE)) helps.add(line);
      for (const scope of element.closest(REWORDED) ? [element] : element.querySelectorAll(REWORDED)) reword(textsUnder(scope), this.device);
    }
    for (const text of texts) {
      const parent = text.parentElement;
      if (!parent?.isConnected) continue;
      const help = parent.closest<HTMLElement>(CHART_HELP_LINE);
      if (help) helps.add(help);
      if (parent.closest(REWORDED)) reword([text], this.device);
    }
    for (const table of tables) labelTable(table);
    // A computer keeps the chart's own help, which speaks of the mouse.
    if (this.device === 'phone') for (const line of helps) if (line.textContent !== CHART_HELP) line.textContent = CHART_HELP;
  }
}

function textsUnder(element: Element): Text[] {
  const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  const texts: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node as Text);
  return texts;
}

/** Changes the text nodes' own data, so nothing is ever read as markup. */
function reword(texts: readonly Text[], device: Device): void {
  for (const text of texts) {
    const own = deviceWording(text.data, device);
    if (own !== text.data) text.data = own;
  }
}
