import type { ResultRow, ScanAnswer, ScanInfo } from '../../scan/types';
import { isTextList, type Prefs } from '../prefs';
import { alertTexts } from './texts';

/**
 * New-idea alerts: when the one-minute re-run gives an idea that the call log marks new, a system
 * notification where the browser allows it, else a toast. Switched per scan and remembered under
 * `alerts` in web storage; nothing while a dialog is open, and never twice for one call.
 */

export const ALERTS_KEY = 'alerts';

/** The system notifications as far as the alerts use them. */
export interface Notifier {
  /** "granted", "denied", "default", or "unsupported" where the page has no notifications. */
  permission(): string;
  /** Asks the trader once (the browser shows its own question); answers the permission once it is known. */
  ask(): Promise<string>;
  show(title: string, body: string, tag: string): void;
}

/** The browser's notifications, when the page has them (a phone's web view does not). */
export function browserNotifier(): Notifier {
  const N = (globalThis as { Notification?: typeof Notification }).Notification;
  return {
    permission: () => (N ? N.permission : 'unsupported'),
    ask: async () => {
      if (!N) return 'unsupported';
      if (N.permission !== 'default') return N.permission;
      return N.requestPermission().catch(() => N.permission);
    },
    show: (title, body, tag) => {
      if (N) new N(title, { body, tag });
    },
  };
}

export interface AlertDeps {
  prefs: Prefs;
  toast(text: string): void;
  dialogOpen(): boolean;
  notifier?: Notifier;
}

export class NewIdeaAlerts {
  private readonly on: Set<string>;
  /** The calls already told of: scan, symbol, side and the time of the call. */
  private readonly told = new Set<string>();
  private readonly notifier: Notifier;

  constructor(private readonly deps: AlertDeps) {
    this.on = new Set(deps.prefs.read<readonly string[]>(ALERTS_KEY, isTextList, []));
    this.notifier = deps.notifier ?? browserNotifier();
  }

  isOn(scanId: string): boolean {
    return this.on.has(scanId);
  }

  /**
   * Switches a scan's alerts; switching on asks for notifications where the browser has not been
   * told yet. Answers whether system notifications are off once that is known.
   */
  async set(scanId: string, on: boolean): Promise<boolean> {
    if (on) this.on.add(scanId);
    else this.on.delete(scanId);
    this.deps.prefs.write(ALERTS_KEY, [...this.on]);
    if (!on) return this.notificationsOff();
    return (await this.notifier.ask().catch(() => this.notifier.permission())) !== 'granted';
  }

  /** Whether the alerts come as messages in the page, the browser refusing or lacking notifications. */
  notificationsOff(): boolean {
    const permission = this.notifier.permission();
    return permission === 'denied' || permission === 'unsupported';
  }

  /** A re-run of the one-minute timer answered: tell of the rows the call log marks new. */
  rerunAnswered(scan: ScanInfo, answer: ScanAnswer): void {
    if (!this.on.has(scan.id) || !('rows' in answer) || !Array.isArray(answer.rows)) return;
    // Under a dialog the trader is busy with something else; these calls are not new at the next run.
    if (this.deps.dialogOpen()) return;
    const fresh = answer.rows.filter((row: ResultRow) => row.callNew === true && !this.told.has(this.keyOf(scan, row)));
    if (fresh.length === 0) return;
    for (const row of fresh) this.told.add(this.keyOf(scan, row));
    const texts = alertTexts(
      scan.name,
      fresh.map((row) => ({ symbol: String(row.symbol), bias: String(row.bias) })),
    );
    if (this.notifier.permission() === 'granted') {
      try {
        this.notifier.show(texts.title, texts.body, `${scan.id}|${fresh.map((row) => row.symbol).join(',')}`);
        return;
      } catch {
        // Some browsers refuse notifications made from the page itself; the toast says it instead.
      }
    }
    this.deps.toast(texts.toast);
  }

  private keyOf(scan: ScanInfo, row: ResultRow): string {
    return `${scan.id}|${row.symbol}|${row.bias}|${row.calledAt ?? ''}`;
  }
}
