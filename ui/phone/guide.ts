import type { UpstoxGroup } from '../../host/facade';
import { h } from '../dom';
import type { Prefs } from '../prefs';
import { readStatus, type UpstoxStatus } from '../upstox-status';
import { DIALOG_OPENERS, GUIDE_CONNECT, GUIDE_LATER, GUIDE_TEXT, GUIDE_TITLE } from './texts';

/** The first-run card above the scan list that invites the user to connect Upstox. */

const LATER_KEY = 'phoneGuideLater';
/** "Later" puts the card away for three days. */
export const LATER_PAUSE_MS = 259_200_000;
/** After the Upstox dialog's Save, time for the token to be checked and saved before the status is asked. */
const SAVE_RECHECK_MS = 800;

const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Shown once the Upstox status is known and says not connected, three days or more after "Later" (never pressed counts as long ago). */
export function guideShown(status: UpstoxStatus | null, laterAt: number | null, now: number): boolean {
  if (!status || status.connected) return false;
  return laterAt === null || now - laterAt >= LATER_PAUSE_MS;
}

/** The first button of the "Market data" actions that opens the Upstox dialog, if the block has one. */
function dialogOpener(actions: ParentNode | null): HTMLButtonElement | null {
  const buttons = [...(actions?.querySelectorAll<HTMLButtonElement>('button') ?? [])];
  return buttons.find((button) => DIALOG_OPENERS.some((label) => (button.textContent ?? '').includes(label))) ?? null;
}

export interface GuideDeps {
  upstox: Pick<UpstoxGroup, 'status' | 'onStatus'>;
  prefs: Prefs;
  now?: () => number;
}

export class FirstRunCard {
  readonly element: HTMLElement;
  private status: UpstoxStatus | null = null;
  /** "Later" in this session, for when web storage does not keep it. */
  private laterHere: number | null = null;
  private readonly now: () => number;

  constructor(private readonly deps: GuideDeps) {
    this.now = deps.now ?? Date.now;
    this.element = h(
      'div',
      { class: 'phone-guide', attrs: { role: 'region', 'aria-label': GUIDE_TITLE } },
      h('b', {}, GUIDE_TITLE),
      h('p', {}, GUIDE_TEXT),
      h(
        'div',
        { class: 'phone-guide-actions' },
        h('button', { class: 'btn primary small', attrs: { type: 'button' }, on: { click: () => dialogOpener(document.getElementById('source-actions'))?.click() } }, GUIDE_CONNECT),
        h('button', { class: 'btn ghost small', attrs: { type: 'button' }, on: { click: () => this.later() } }, GUIDE_LATER),
      ),
    );
    this.element.hidden = true;
  }

  /** Puts the card above the scan list and follows the Upstox status from now on. */
  start(doc: Document): void {
    const list = doc.getElementById('scan-list');
    list?.before(this.element);
    this.deps.upstox.onStatus((status: unknown) => this.take(status));
    this.ask();
    doc.getElementById('up-save')?.addEventListener('click', () => setTimeout(() => this.ask(), SAVE_RECHECK_MS));
    this.check();
  }

  private ask(): void {
    void this.deps.upstox.status().then(
      (reply) => this.take(reply.status),
      () => undefined,
    );
  }

  private take(value: unknown): void {
    const status = readStatus(value);
    if (status) this.status = status;
    this.check();
  }

  private later(): void {
    this.laterHere = this.now();
    this.deps.prefs.write(LATER_KEY, this.laterHere);
    this.element.hidden = true;
  }

  private check(): void {
    const laterAt = this.deps.prefs.read<number | null>(LATER_KEY, isTime, null) ?? this.laterHere;
    this.element.hidden = !guideShown(this.status, laterAt, this.now());
  }
}
