/*
 * Leads the user from a symbol through the contract type and expiry to a strike, then sends the
 * chosen contract to the service. Control runs down a chain: a committed symbol loads its
 * contracts, these fill the expiries, choosing an expiry loads its strikes, and filling those
 * enables the add button. A step clears what depends on it before it asks for anything new.
 * Replies may arrive after the user has moved on, so the contract and strike loaders compare the
 * current choice with the one they asked for and drop a late answer. The element must be in the
 * document before `open` is called, since a detached dialog cannot be shown as a modal.
 */
import type { Scanner } from '../../host/facade';
import { dateText, weekdayDateText } from '../date-text';
import { openModal } from '../dialogs';
import { h } from '../dom';
import { num } from '../format';
import { serviceCall } from '../service-call';
import { choiceOf, expiriesFor, readContracts, readStrikes, sideOf, type Contracts, type ContractType, type Strikes } from './picker';
import { addedToast, atmIndex, strikeLabel } from './texts';

/** The dialog `fno-dialog`: picks a contract step by step (stock or index, future or option, expiry, strike). */

/** Typing pauses this long before the contracts are asked for. */
export const TYPING_PAUSE_MS = 450;

/**
 * The order here is the order of the radio buttons; the constructor pairs inputs and labels by
 * index.
 */
const TYPES: readonly { value: ContractType; label: string }[] = [
  { value: 'FUT', label: 'Future' },
  { value: 'CE', label: 'Call (CE)' },
  { value: 'PE', label: 'Put (PE)' },
];

type FnoService = Pick<Scanner['fno'], 'symbols' | 'contracts' | 'strikes' | 'add'>;

export interface DialogDeps {
  service: FnoService;
  toast(text: string): void;
  /** The answer of a successful `add`, for the page to take. */
  added(reply: unknown): void;
}

/**
 * Null means the reply carries no error; a defined `error` field is turned into text for the error
 * line.
 */
const errorOf = (reply: unknown): string | null => {
  const e = (reply as { error?: unknown } | null)?.error;
  return e === undefined ? null : String(e);
};

export class FnoDialog {
  readonly element: HTMLDialogElement;
  private readonly symbol: HTMLInputElement;
  private readonly suggestions: HTMLDataListElement;
  private readonly expiry: HTMLSelectElement;
  private readonly strike: HTMLSelectElement;
  private readonly strikeField: HTMLElement;
  private readonly info: HTMLElement;
  private readonly error: HTMLElement;
  private readonly addButton: HTMLButtonElement;
  private readonly typeInputs: HTMLInputElement[];
  private type: ContractType = 'CE';
  /**
   * Replaced by a new object on each successful load, so comparing references tells whether a
   * strike request still belongs to the current symbol.
   */
  private contracts: Contracts | null = null;
  /** The symbol whose contracts are on their way. */
  private asking: string | null = null;
  /**
   * Tagged with the symbol and expiry they were asked for, because they can outlive a change of
   * expiry; users of this field compare the tags first.
   */
  private strikes: (Strikes & { symbol: string; expiry: string }) | null = null;
  private pause: ReturnType<typeof setTimeout> | undefined;
  private askingSymbols = false;
  private adding = false;

  constructor(private readonly deps: DialogDeps) {
    this.symbol = h('input', {
      id: 'fno-symbol',
      attrs: { type: 'text', list: 'fno-symbols', placeholder: 'e.g. NIFTY, BANKNIFTY, RELIANCE', autocomplete: 'off', autocapitalize: 'characters', spellcheck: 'false' },
    });
    this.suggestions = h('datalist', { id: 'fno-symbols' });
    // The shared name makes the browser treat the three as one group, with a single one checked.
    this.typeInputs = TYPES.map(({ value }) => h('input', { attrs: { type: 'radio', name: 'fno-type', value } }));
    this.expiry = h('select', { id: 'fno-expiry' });
    this.strike = h('select', { id: 'fno-strike' });
    this.strikeField = h('label', { class: 'field' }, h('span', {}, 'Strike'), this.strike);
    this.info = h('p', { id: 'fno-info', class: 'small field-info', attrs: { 'aria-live': 'polite' } });
    this.error = h('p', { id: 'fno-error', class: 'form-error', attrs: { role: 'alert' } });
    this.addButton = h('button', { id: 'fno-add', class: 'btn primary', attrs: { type: 'button' } }, 'Add to watchlist');
    const cancel = h('button', { class: 'btn ghost', attrs: { type: 'button' } }, 'Cancel');
    this.element = h(
      'dialog',
      { id: 'fno-dialog', class: 'dialog', attrs: { 'aria-labelledby': 'fno-title' } },
      h('h3', { id: 'fno-title' }, 'Add to F&O watchlist'),
      h('p', { class: 'hint' }, 'Pick a stock or index, then a future or an option. Prices come from your Upstox account.'),
      h('label', { class: 'field' }, h('span', {}, 'Stock or index (NSE F&O)'), this.symbol),
      this.suggestions,
      h(
        'div',
        { class: 'seg', attrs: { role: 'radiogroup', 'aria-label': 'Future or option' } },
        TYPES.map(({ label }, i) => h('label', { class: 'seg-option' }, this.typeInputs[i]!, h('span', {}, label))),
      ),
      h('label', { class: 'field' }, h('span', {}, 'Expiry'), this.expiry),
      this.strikeField,
      this.info,
      this.error,
      h('div', { class: 'dialog-actions' }, cancel, this.addButton),
    );
    this.setType(this.type);

    // Each keystroke restarts the timer, so typing "NIFTY" without a long pause asks once, not
    // five times.
    this.symbol.addEventListener('input', () => {
      clearTimeout(this.pause);
      this.pause = setTimeout(() => void this.loadContracts(), TYPING_PAUSE_MS);
    });
    // The browser fires this when the edited field is committed; the load then starts at once, and
    // the pending timer is dropped so that it does not run again.
    this.symbol.addEventListener('change', () => {
      clearTimeout(this.pause);
      void this.loadContracts();
    });
    // Enter commits the field; it never submits the dialog.
    this.symbol.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') {
        event.preventDefault();
        this.symbol.blur();
      }
    });
    this.typeInputs.forEach((input) => input.addEventListener('change', () => input.checked && this.typeChanged(input.value as ContractType)));
    this.expiry.addEventListener('change', () => void this.expiryChosen());
    cancel.addEventListener('click', () => this.element.close());
    this.addButton.addEventListener('click', () => void this.add());
    // Covers the Cancel button, the Escape key and a successful add alike: no delayed load starts
    // for a closed dialog.
    this.element.addEventListener('close', () => clearTimeout(this.pause));
  }

  /** Opens the dialog afresh; the type keeps the last choice made. */
  open(): void {
    clearTimeout(this.pause);
    this.showError('');
    // Clearing these also disowns requests still under way from an earlier opening, whose replies
    // are measured against them.
    this.contracts = null;
    this.asking = null;
    this.strikes = null;
    this.symbol.value = '';
    this.expiry.replaceChildren();
    this.strike.replaceChildren();
    this.info.textContent = '';
    this.addButton.disabled = true;
    this.strikeField.hidden = this.type === 'FUT';
    openModal(this.element);
    this.symbol.focus();
    // The suggestions are kept between openings. After a failed or empty load the list is still
    // empty, so the next opening asks again.
    if (this.suggestions.options.length === 0) void this.loadSymbols();
  }

  /**
   * Changes the state and the radios without loading anything; setting `checked` from code fires
   * no change event.
   */
  private setType(type: ContractType): void {
    this.type = type;
    this.typeInputs.forEach((input) => (input.checked = input.value === type));
  }

  /** Read afresh after a wait: the type may have changed meanwhile. */
  private isFuture(): boolean {
    return this.type === 'FUT';
  }

  private showError(text: string): void {
    this.error.textContent = text;
    this.error.hidden = text === '';
  }

  /**
   * The flag keeps a quick close and reopen from sending a second request while the first is
   * running.
   */
  private async loadSymbols(): Promise<void> {
    if (this.askingSymbols) return;
    this.askingSymbols = true;
    const reply = await serviceCall(() => this.deps.service.symbols());
    this.askingSymbols = false;
    const error = errorOf(reply);
    if (error !== null) {
      this.showError(error);
      return;
    }
    const symbols = (reply as { symbols?: unknown }).symbols;
    if (Array.isArray(symbols)) this.suggestions.replaceChildren(...symbols.map((s) => h('option', { attrs: { value: String(s) } })));
  }

  /**
   * Trimmed and upper-cased, so " nifty " and "NIFTY" count as the same symbol when choices are
   * compared.
   */
  private fieldSymbol(): string {
    return this.symbol.value.trim().toUpperCase();
  }

  private async loadContracts(): Promise<void> {
    const symbol = this.fieldSymbol();
    // Moving the focus to a select or a button commits the field too: the same symbol keeps its choices.
    if (symbol !== '' && (this.contracts?.symbol === symbol || this.asking === symbol)) return;
    // Everything below the symbol is emptied before the request, so the old contract cannot be
    // added while the new ones load.
    this.showError('');
    this.contracts = null;
    this.strikes = null;
    this.asking = null;
    this.expiry.replaceChildren();
    this.strike.replaceChildren();
    this.addButton.disabled = true;
    this.info.textContent = '';
    // An emptied field ends here, with the choices cleared and no request sent.
    if (symbol === '') return;
    this.asking = symbol;
    this.info.textContent = 'Loading contracts from Upstox…';
    const reply = await serviceCall(() => this.deps.service.contracts(symbol));
    if (this.asking !== symbol || this.fieldSymbol() !== symbol) return;
    this.asking = null;
    const error = errorOf(reply);
    const contracts = error === null ? readContracts(reply) : null;
    // Without a service error, a reply that yields no contracts is reported as a symbol that has
    // none.
    if (!contracts) {
      this.info.textContent = '';
      this.showError(error ?? `${symbol} has no futures or options on NSE.`);
      return;
    }
    // Must be stored before the next call, which reads the contracts from the field.
    this.contracts = contracts;
    this.fillExpiries();
  }

  /** Offers the expiries of the chosen type, choosing `prefer` when it is among them, else the first. */
  private fillExpiries(prefer?: string): void {
    const contracts = this.contracts;
    if (!contracts) return;
    const dates = expiriesFor(contracts, this.type);
    this.strikeField.hidden = this.type === 'FUT';
    this.expiry.replaceChildren(...dates.map((date) => h('option', { attrs: { value: date } }, weekdayDateText(date))));
    this.strike.replaceChildren();
    this.addButton.disabled = true;
    if (dates.length === 0) {
      this.info.textContent = this.type === 'FUT' ? `${contracts.symbol} has no futures.` : `${contracts.symbol} has no open option expiries.`;
      return;
    }
    // Setting the value from code fires no change event, so the next step is called by hand below.
    // A preferred date survives a change of type when the new type has it too; otherwise the first
    // date is taken.
    this.expiry.value = prefer !== undefined && dates.includes(prefer) ? prefer : dates[0]!;
    void this.expiryChosen();
  }

  private async expiryChosen(): Promise<void> {
    const contracts = this.contracts;
    const expiry = this.expiry.value;
    if (!contracts || !expiry) return;
    this.showError('');
    // A future needs no strike, so it is ready to add without a further request. Its lot size
    // comes from the future of that expiry, or from the contracts as a whole when that one gives
    // none.
    if (this.type === 'FUT') {
      const future = contracts.futures.find((f) => f.expiry === expiry);
      const lot = future?.lot ?? contracts.lot;
      this.info.textContent = `${contracts.symbol} future, expiry ${dateText(expiry)}, lot size ${num(lot, 0)}.`;
      this.addButton.disabled = false;
      return;
    }
    this.strike.replaceChildren();
    this.addButton.disabled = true;
    this.info.textContent = 'Loading strikes from Upstox…';
    const symbol = contracts.symbol;
    const reply = await serviceCall(() => this.deps.service.strikes(symbol, expiry));
    // Another expiry, symbol or type was chosen meanwhile: this answer is for a question no longer asked.
    if (this.contracts !== contracts || this.expiry.value !== expiry || this.isFuture()) return;
    const error = errorOf(reply);
    const strikes = error === null ? readStrikes(reply) : null;
    if (!strikes) {
      this.info.textContent = '';
      this.showError(error ?? `Upstox sent no strikes for ${symbol}.`);
      return;
    }
    this.strikes = { ...strikes, symbol, expiry };
    this.fillStrikes();
  }

  /** One entry per strike, the at-the-money one marked and chosen unless another was already picked. */
  private fillStrikes(picked: string = this.strike.value): void {
    const strikes = this.strikes;
    if (!strikes) return;
    const spot = strikes.spot;
    // Without a spot price the index is -1, which matches no row, so no strike is marked.
    const atm = spot === null ? -1 : atmIndex(strikes.strikes.map((s) => s.k), spot);
    // Rebuilding the options loses the selection, which is why the picked value is taken as a
    // parameter before this point.
    this.strike.replaceChildren(
      ...strikes.strikes.map((row, i) => h('option', { attrs: { value: String(row.k) } }, strikeLabel(row.k, i === atm, sideOf(row, this.type)?.ltp))),
    );
    // Compared as strings, since option values are text. If neither this strike nor an
    // at-the-money one is found, the browser leaves the first entry selected.
    const keep = strikes.strikes.some((row) => String(row.k) === picked);
    if (keep) this.strike.value = picked;
    else if (atm >= 0) this.strike.value = String(strikes.strikes[atm]!.k);
    const lot = strikes.lot ?? this.contracts?.lot ?? null;
    this.info.textContent = `Spot ${num(spot)} · lot size ${num(lot, 0)} · premium shown next to each strike.`;
    this.addButton.disabled = strikes.strikes.length === 0;
  }

  private typeChanged(type: ContractType): void {
    this.setType(type);
    if (!this.contracts) {
      this.strikeField.hidden = type === 'FUT';
      return;
    }
    // These must be read before the expiries are refilled, because that empties both lists. Going
    // from a call to a put at 24000 thus keeps 24000 when the strike is still offered.
    const remembered = this.expiry.value;
    const pickedStrike = this.strike.value;
    const held = this.strikes;
    // This also starts the strike request, which runs up to its first wait before returning: the
    // strike list is cleared and the button disabled first, and the strikes already held are put
    // in afterwards.
    this.fillExpiries(remembered);
    // The strikes of that expiry are already here: show the new side's premiums while fresh ones come.
    if (type !== 'FUT' && held && held.symbol === this.contracts.symbol && held.expiry === remembered && this.expiry.value === remembered) {
      this.strikes = held;
      this.fillStrikes(pickedStrike);
    }
  }

  private async add(): Promise<void> {
    const contracts = this.contracts;
    if (!contracts || this.adding) return;
    // Strikes left over from another expiry are passed as null, so they cannot be combined with
    // the date now chosen.
    const strikes = this.strikes && this.strikes.expiry === this.expiry.value ? this.strikes : null;
    const choice = choiceOf(contracts, this.type, this.expiry.value, strikes, Number(this.strike.value));
    // The flag and the disabled button keep a second click from adding the contract twice while
    // the call runs.
    this.adding = true;
    this.addButton.disabled = true;
    const reply = await serviceCall(() => this.deps.service.add(choice));
    this.adding = false;
    this.addButton.disabled = false;
    const error = errorOf(reply);
    // On failure the dialog stays open with its choices, so the user can try again.
    if (error !== null) {
      this.showError(error);
      return;
    }
    this.element.close();
    const item = (reply as { item?: { underlying: string; type: string; strike: number | null } }).item;
    // The toast needs the item's details and is skipped without them; the page receives the reply
    // either way.
    if (item) this.deps.toast(addedToast(item));
    this.deps.added(reply);
  }
}
