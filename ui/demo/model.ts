import { messageOf } from '../../data/errors';
import type { DemoGroup, DemoReply } from '../../desk/demo';
import type { AccountView } from '../../desk/types';
import { exitToast } from './portfolio-texts';
import { filledToast, lapsedToast } from './trade-texts';

/**
 * The demo account as the screens hold it: the last view and its notes, and the one place every
 * answer of a demo operation is taken, whichever screen asked.
 */

export interface DemoModelDeps {
  service: DemoGroup;
  toast(text: string): void;
  /** The sidebar buttons (the count chip) and, when the demo page shows, the page itself. */
  redraw(): void;
  /** A load started or ended. */
  loadingChanged(loading: boolean): void;
}

/** Any answer of a demo operation: an error, or the priced reply with the operation's own fields. */
export type DemoAnswer = ({ ok: true } & Partial<DemoReply>) | { error: string } | null | undefined;

export class DemoModel {
  view: AccountView | null = null;
  /** Why some option positions show no price. */
  optionNote: string | null = null;
  /** The service's other remark (a damaged account file kept aside, prices that failed after a saved change). */
  note: string | null = null;
  loading = false;
  private pending: Promise<void> | null = null;

  constructor(private readonly deps: DemoModelDeps) {}

  get service(): DemoGroup {
    return this.deps.service;
  }

  /** Takes a demo answer: an error is toasted and the last view stays; true when it held a view. */
  apply(answer: DemoAnswer): boolean {
    if (!answer) return false;
    if ('error' in answer) {
      this.deps.toast(answer.error);
      return false;
    }
    if (!answer.view) return false;
    this.view = answer.view;
    this.optionNote = answer.optionNote ?? null;
    const note = answer.note ?? null;
    if (note && note !== this.note) this.deps.toast(note);
    this.note = note;
    // Each toast replaces the one before, so two exits in one refresh show one after the other.
    for (const position of answer.filled ?? []) this.deps.toast(filledToast(position));
    for (const lapsed of answer.lapsed ?? []) this.deps.toast(lapsedToast(lapsed));
    for (const trade of answer.exits ?? []) this.deps.toast(exitToast(trade));
    this.deps.redraw();
    return true;
  }

  /** Loads the view. A load asked for while one is under way starts nothing and ends with that one. */
  load(): Promise<void> {
    if (this.pending) return this.pending;
    this.loading = true;
    this.deps.loadingChanged(true);
    this.pending = (async () => {
      let answer: DemoAnswer;
      try {
        answer = await this.deps.service.view();
      } catch (error) {
        answer = { error: messageOf(error) };
      }
      this.apply(answer);
      this.loading = false;
      this.pending = null;
      this.deps.loadingChanged(false);
    })();
    return this.pending;
  }
}
