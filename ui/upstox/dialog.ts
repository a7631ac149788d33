/*
 * Builds one modal dialog, adds it to the page when constructed and reuses it for every opening.
 * `open` refills it from the current status, and the chosen method decides which pane shows and
 * which path a save takes. The functions of dialog-steps turn the typed text into a next step:
 * close, show an error, or call the service. Service calls run through `busy` and `answerOf`, so a
 * failure comes back as an answer with an error. The answer's status is handed to `takeStatus`
 * before its error is looked at, and an error keeps the dialog open.
 */
import { messageOf } from '../../data/errors';
import { openModal } from '../dialogs';
import { h, type Child } from '../dom';
import type { UpstoxStatus } from '../upstox-status';
import { dialogSetup, keyStep, tokenStep, type Method } from './dialog-steps';

/**
 * "Connect Upstox": the Analytics Token (a credential) or, as the page also offers, an API key pair
 * for a daily login. The token is visible only as dots while typed; the field is emptied whenever
 * the dialog closes, so it never stays in the page. The phone layout finds the pieces it rewords or
 * hides by their ids: up-method, up-token-steps, up-token-hint, up-store-hint, the token field's row
 * (the parent of up-token) and up-forget.
 */

/** A reply of the `upstox` group: the status, and on failure an error beside it. */
export type StatusAnswer = { status: unknown; error?: string } | { error: string; status?: unknown };

/**
 * Each call that changes saved details answers with the resulting status, or with an error that
 * may come without one.
 */
export interface UpstoxDialogService {
  saveToken(token: string): Promise<StatusAnswer>;
  forget(): Promise<StatusAnswer>;
  /**
   * `key` is undefined when its box was blank and a pair is already saved. The secret and redirect
   * arrive as typed, untrimmed, and the secret may be blank.
   */
  save(key: string | undefined, secret: string, redirect: string): Promise<StatusAnswer>;
  openApps(): void;
}

/**
 * `status` is a function so that each opening and each save reads the status of that moment, not
 * one captured at construction.
 */
export interface UpstoxDialogDeps {
  service: UpstoxDialogService;
  /** The last status the screens hold. */
  status(): UpstoxStatus;
  /** A status from an answer, for the screens to take. */
  takeStatus(status: unknown): void;
  toast(text: string): void;
  /** Starts the daily login once a key pair is saved. */
  login(): void;
}

export const TOKEN_SAVED = 'Upstox token saved.';
export const DETAILS_REMOVED = 'Upstox keys removed from this PC.';

/**
 * The second label names two actions because a successful save with the key method goes straight
 * on to the login.
 */
const SAVE_LABEL: Record<Method, string> = { token: 'Save', keys: 'Save and log in' };

const b = (text: string) => h('b', {}, text);

/**
 * The attributes ask the browser not to fill in, correct, capitalise or spell-check the text,
 * since a credential must be kept exactly as pasted.
 */
function secretInput(id: string, type: 'password' | 'text' | 'url'): HTMLInputElement {
  return h('input', { id, attrs: { type, autocomplete: 'off', autocorrect: 'off', autocapitalize: 'off', spellcheck: 'false' } });
}

/**
 * `id` must equal the id already set on the input: it only links the label, and is not applied to
 * the input here.
 */
function field(id: string, label: string, input: HTMLElement): HTMLElement {
  return h('div', { class: 'field' }, h('label', { attrs: { for: id } }, label), input);
}

/**
 * Each item is a list of children, so one step can mix text with bold words or with a live element
 * such as `redirectShown`.
 */
function steps(id: string, items: Child[][]): HTMLOListElement {
  return h('ol', { id, class: 'up-steps' }, items.map((parts) => h('li', {}, parts)));
}

/** The service's answer, or its failure as an error answer: nothing throws into the screens. */
export async function answerOf(call: () => Promise<StatusAnswer>): Promise<StatusAnswer> {
  try {
    // The `await` is needed: returning the bare promise would let a rejection pass the catch
    // below.
    return await call();
  } catch (error) {
    return { error: messageOf(error) };
  }
}

/**
 * The fields below are created before the constructor body runs, so the panes can be put together
 * from them there.
 */
export class UpstoxDialog {
  private readonly dialog: HTMLDialogElement;
  private readonly forgetButton: HTMLButtonElement;
  private readonly token = secretInput('up-token', 'password');
  private readonly key = secretInput('up-key', 'text');
  private readonly secret = secretInput('up-secret', 'password');
  private readonly redirect = secretInput('up-redirect', 'url');
  private readonly redirectShown = h('span', { id: 'up-redirect-shown', class: 'up-redirect-shown' });
  private readonly error = h('p', { id: 'up-error', class: 'dialog-error', attrs: { role: 'alert' } });
  private readonly saveButton = h('button', { id: 'up-save', class: 'btn primary', attrs: { type: 'button' } }, SAVE_LABEL.token);
  private readonly tokenPane: HTMLElement;
  private readonly keysPane: HTMLElement;
  private readonly radios: Record<Method, HTMLInputElement>;
  /**
   * Written only by `setMethod`, which keeps it in line with the radios, the visible pane and the
   * save label; `submit` reads it.
   */
  private method: Method = 'token';

  constructor(private readonly deps: UpstoxDialogDeps) {
    // The shared name makes the two radios one group, so the browser unchecks one when the other
    // is checked.
    const radio = (value: Method) => h('input', { attrs: { type: 'radio', name: 'up-method', value } });
    this.radios = { token: radio('token'), keys: radio('keys') };
    const methodChoice = h(
      'div',
      { id: 'up-method', class: 'up-method', attrs: { role: 'radiogroup', 'aria-label': 'How to connect' } },
      h('label', { class: 'up-choice' }, this.radios.token, h('span', {}, '1-year token'), h('span', { class: 'small' }, '(no daily login)')),
      h('label', { class: 'up-choice' }, this.radios.keys, h('span', {}, 'Daily login'), h('span', { class: 'small' }, '(API key + secret)')),
    );
    const tokenSteps = steps('up-token-steps', [
      ['Open the Upstox developer apps page and sign in.'],
      ['Go to the ', b('Analytics'), ' tab and click ', b('Generate Token'), '.'],
      ['Copy the whole token and paste it below, then click ', b('Save'), '.'],
    ]);
    const tokenHint = h('p', { id: 'up-token-hint', class: 'hint' }, "This Analytics Token is read-only and lasts one year, so you don't log in every day. Upstox allows one per account.");
    const tokenRow = h('div', { class: 'up-token-row' }, this.token);
    this.tokenPane = h('div', { id: 'up-token-pane', class: 'up-pane' }, tokenSteps, tokenHint, field('up-token', 'Analytics token', tokenRow));
    this.keysPane = h(
      'div',
      { id: 'up-keys-pane', class: 'up-pane' },
      steps('up-keys-steps', [
        ['Open the Upstox developer apps page, sign in and create a new app.'],
        ["Set the app's Redirect URL to exactly ", this.redirectShown],
        ["Copy the app's API key and API secret into the boxes below. The secret is under the key; click the eye to show it."],
        ['Click Save and log in, then log in on the Upstox page that opens. This login ends at 3:30 AM every day.'],
      ]),
      field('up-key', 'API key', this.key),
      field('up-secret', 'API secret', this.secret),
      field('up-redirect', 'Redirect URL', this.redirect),
    );
    const storeHint = h(
      'p',
      { id: 'up-store-hint', class: 'hint' },
      'Everything you enter stays on this PC, encrypted by Windows. Tembrel AI Scanner only reads market data: it never places orders or reads your holdings or funds.',
    );
    const open = h('button', { id: 'up-open', class: 'btn ghost small', attrs: { type: 'button' } }, 'Open Upstox developer apps');
    this.forgetButton = h('button', { id: 'up-forget', class: 'btn ghost up-forget', attrs: { type: 'button' } }, 'Remove all Upstox details');
    const cancel = h('button', { id: 'up-cancel', class: 'btn ghost', attrs: { type: 'button' } }, 'Cancel');
    this.dialog = h(
      'dialog',
      { id: 'upstox-dialog', class: 'dialog upstox-dialog', attrs: { 'aria-labelledby': 'upstox-dialog-title' } },
      h('h3', { id: 'upstox-dialog-title' }, 'Connect Upstox'),
      methodChoice,
      this.tokenPane,
      this.keysPane,
      h('div', { class: 'up-open-row' }, open),
      storeHint,
      this.error,
      h('div', { class: 'dialog-actions' }, this.forgetButton, cancel, this.saveButton),
    );
    // The dialog joins the page closed and stays there. Its ids are fixed, so a second instance
    // would duplicate them.
    document.body.append(this.dialog);

    for (const method of ['token', 'keys'] as const) this.radios[method].addEventListener('change', () => this.radios[method].checked && this.setMethod(method));
    // An error describes the last attempt, so typing in a field clears it.
    for (const input of [this.token, this.key, this.secret, this.redirect]) input.addEventListener('input', () => this.showError(''));
    // Keeps the URL shown in the second step equal to the one in the field, which is the one that
    // gets saved.
    this.redirect.addEventListener('input', () => (this.redirectShown.textContent = this.redirect.value));
    this.token.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') {
        event.preventDefault();
        void this.submit();
      }
    });
    open.addEventListener('click', () => deps.service.openApps());
    cancel.addEventListener('click', () => this.dialog.close());
    this.saveButton.addEventListener('click', () => void this.submit());
    this.forgetButton.addEventListener('click', () => void this.forget());
    // Whatever closes the dialog, what was typed does not stay in the page.
    this.dialog.addEventListener('close', () => {
      this.token.value = '';
      this.secret.value = '';
    });
  }

  /**
   * Everything is set before the dialog is shown. With a key pair and no token saved it opens on
   * the key method; with both saved, or neither, on the token.
   */
  open(): void {
    const setup = dialogSetup(this.deps.status());
    this.token.value = '';
    this.token.placeholder = setup.tokenPlaceholder;
    this.key.value = '';
    this.key.placeholder = setup.keyPlaceholder;
    this.secret.value = '';
    this.secret.placeholder = setup.secretPlaceholder;
    // The saved redirect is a real value, not a placeholder, because `keyStep` compares the field
    // with it: left alone, it counts as unchanged.
    this.redirect.value = setup.redirect;
    // Setting a value from code fires no input event, so the copy in the steps has to be set here
    // as well.
    this.redirectShown.textContent = setup.redirect;
    this.forgetButton.hidden = !setup.canForget;
    this.setMethod(setup.method);
    openModal(this.dialog);
  }

  /**
   * Serves both a click on a radio and `open`. Checking a radio from code fires no change event,
   * so this does not call itself again.
   */
  private setMethod(method: Method): void {
    this.method = method;
    this.radios[method].checked = true;
    this.tokenPane.hidden = method !== 'token';
    this.keysPane.hidden = method !== 'keys';
    this.saveButton.textContent = SAVE_LABEL[method];
    this.showError('');
  }

  private showError(text: string): void {
    this.error.textContent = text;
    this.error.hidden = text === '';
  }

  /** Runs one service call with the save and remove buttons disabled, so a second press sends nothing. */
  private async busy<T>(work: () => Promise<T>): Promise<T> {
    this.saveButton.disabled = true;
    this.forgetButton.disabled = true;
    try {
      return await work();
    } finally {
      // In `finally`, so the buttons come back even when the work throws.
      this.saveButton.disabled = false;
      this.forgetButton.disabled = false;
    }
  }

  private async submit(): Promise<void> {
    // Enter in the token field reaches this without the button, so the disabled state must be
    // tested here to stop a second save during a running one.
    if (this.saveButton.disabled) return;
    if (this.method === 'token') await this.saveToken();
    else await this.saveKeys();
  }

  /**
   * Typing "  abc " saves "abc". A blank field closes the dialog without a call while the saved
   * token works, and shows the paste message when it is missing or expired.
   */
  private async saveToken(): Promise<void> {
    const step = tokenStep(this.token.value, this.deps.status());
    if ('close' in step) return this.dialog.close();
    if ('error' in step) return this.showError(step.error);
    const answer = await this.busy(() => answerOf(() => this.deps.service.saveToken(step.save)));
    // A failed call can still report a status, so it is passed on before the error is handled.
    // After a thrown call it is undefined.
    this.deps.takeStatus(answer.status);
    if (answer.error !== undefined) return this.showError(answer.error);
    this.dialog.close();
    this.deps.toast(TOKEN_SAVED);
  }

  /**
   * With a saved pair, a blank key, a blank secret and the same redirect, the service's `save` is
   * skipped and the login starts at once.
   */
  private async saveKeys(): Promise<void> {
    const status = this.deps.status();
    const step = keyStep({ key: this.key.value, secret: this.secret.value, redirect: this.redirect.value }, status);
    if ('error' in step) return this.showError(step.error);
    // The held status stands in for an answer when nothing changed, so the lines after the save
    // serve both cases.
    let answer: StatusAnswer = { status };
    if ('save' in step) {
      const { key, secret, redirect } = step.save;
      answer = await this.busy(() => answerOf(() => this.deps.service.save(key, secret, redirect)));
    }
    this.deps.takeStatus(answer.status);
    if (answer.error !== undefined) return this.showError(answer.error);
    this.dialog.close();
    // Starts only after the status is taken and the dialog closed, and is not awaited, so the
    // dialog takes no part in how the login ends.
    this.deps.login();
  }

  /** "Remove all Upstox details". A removal that could not be written says so and keeps the dialog open. */
  private async forget(): Promise<void> {
    // Needs no check like the one in `submit`: only the remove button leads here, and `busy`
    // disables it.
    const answer = await this.busy(() => answerOf(() => this.deps.service.forget()));
    this.deps.takeStatus(answer.status);
    if (answer.error !== undefined) return this.showError(answer.error);
    this.dialog.close();
    this.deps.toast(DETAILS_REMOVED);
  }
}
