/*
 * Runs the dialog that places a demo stock order. open() fills the fields from a StockTrade, then
 * quote() fetches the live price and the market's state, and edits to the fields pass through
 * showChoices, resuggest and updateCost to keep the visible fields, the proposed quantity and the
 * cost line in step. submit() checks the fields, sends the order to the model's service and
 * applies the answer to the model. One instance serves many openings, so open() has to reset the
 * price, market state and proposal left by the last one, and a session counter drops answers that
 * come too late.
 */
import { h } from '../dom';
import { openModal } from '../dialogs';
import { num } from '../format';
import { actions, button, dialogShell, enterLeaves, errorLine, field, fieldText, numberInput, selectOnFocus, targetChips } from './fields';
import type { DemoModel } from './model';
import {
  entryNote,
  entryType,
  pendingToast,
  positiveField,
  riskPctOf,
  roundTripCharges,
  sizeQuestion,
  stockCostLine,
  stockPlacedToast,
  suggestQty,
  wholeField,
  type StockTrade,
} from './trade-texts';

/** The stock trade dialog: a buy or a short sale of any NSE stock, manual or from a scan's row. */

const TYPE_A_SYMBOL = 'Type an NSE symbol to see its live price.';
const PLACE = 'Place demo order';
/**
 * A string because it goes straight into the input's value. Each opening puts it back, whatever
 * was typed before.
 */
const DEFAULT_SESSIONS = '5';

/** The market's state that came with the last quote. */
interface MarketState {
  /**
   * Two flags because the products differ: waitNote reads intradayOpen for an intraday order and
   * `open` for a delivery order.
   */
  open: boolean;
  intradayOpen: boolean;
  opensText: string;
}

/**
 * Returns the label for the layout and the input for its state, so users of the pair take [0] to
 * place it and [1] to read or set `checked`. Inputs with the same name exclude each other.
 */
function radio(name: string, value: string, label: string, cls = ''): [HTMLLabelElement, HTMLInputElement] {
  const input = h('input', { attrs: { type: 'radio', name, value } });
  return [h('label', { class: cls }, input, h('span', {}, label)), input];
}

/** What "New trade" opens: nothing filled in, credited to "Manual trade". */
export const MANUAL_TRADE: StockTrade = { symbol: '', side: 'Long', scanName: 'Manual trade', setup: '' };

export class TradeDialog {
  readonly dialog: HTMLDialogElement;
  private readonly hint = h('p', { id: 'tr-strategy', class: 'hint' });
  private readonly buy = h('input', { attrs: { type: 'radio', name: 'tr-side', value: 'Long' } });
  private readonly sell = h('input', { attrs: { type: 'radio', name: 'tr-side', value: 'Short' } });
  private readonly symbol = h('input', { attrs: { type: 'text', placeholder: 'e.g. RELIANCE', autocomplete: 'off', autocapitalize: 'characters', spellcheck: 'false' } });
  private readonly qty = numberInput({ min: '1', step: '1' });
  private readonly atMarket = radio('tr-type', 'market', 'Market');
  private readonly atPrice = radio('tr-type', 'price', 'At a price');
  private readonly entry = numberInput({ min: '0', step: '0.05' });
  private readonly intraday = radio('tr-product', 'intraday', 'Intraday');
  private readonly delivery = radio('tr-product', 'delivery', 'Delivery');
  private readonly entryField = field('tr-entry', 'Limit or trigger price', this.entry);
  private readonly sessions = numberInput({ min: '1', step: '1' });
  private readonly sessionsField = field('tr-sessions', 'Valid for (sessions)', this.sessions);
  private readonly risk = numberInput({ min: '0.1', step: '0.1' });
  private readonly atLast = h('input', { id: 'tr-atlast', attrs: { type: 'checkbox' } });
  private readonly atLastLine = h('label', { class: 'check-line', attrs: { for: 'tr-atlast' } }, this.atLast, h('span', {}, 'Fill now at the last price instead'));
  private readonly line = h('p', { id: 'tr-price', class: 'cost-line' });
  private readonly sl = numberInput({ min: '0', step: '0.05' });
  private readonly target = numberInput({ min: '0', step: '0.05' });
  private readonly chips = h('div', { id: 'tr-targets', class: 'chips' });
  private readonly error = errorLine('tr-error');
  private readonly place = button('tr-place', 'btn primary', PLACE);

  /**
   * Only the scan's id and name and the setup are read from here on submit; symbol, side, stop and
   * target come from the fields, which the trader may have changed.
   */
  private trade: StockTrade = MANUAL_TRADE;
  /**
   * Null until a quote for the current symbol has arrived. updateCost then writes nothing, and an
   * order at a price cannot be submitted.
   */
  private price: number | null = null;
  private market: MarketState | null = null;
  /** The quantity the dialog last proposed, so that a quantity the trader typed is never replaced. */
  private suggested: number | null = null;
  /**
   * The remark on the planned entry from the last quote, kept so that updateCost can rebuild the
   * whole line on every edit without asking again.
   */
  private note = '';
  /** Counts openings, so an answer for an earlier opening is dropped. */
  private session = 0;

  constructor(
    private readonly model: DemoModel,
    private readonly toast: (text: string) => void,
  ) {
    const cancel = button('tr-cancel', 'btn ghost', 'Cancel');
    this.dialog = dialogShell(
      'trade-dialog',
      'New demo trade',
      this.hint,
      h(
        'div',
        { class: 'side-choice', attrs: { role: 'radiogroup', 'aria-label': 'Side' } },
        h('label', { class: 'side-buy' }, this.buy, h('span', {}, 'Buy')),
        h('label', { class: 'side-sell' }, this.sell, h('span', {}, 'Sell (short)')),
      ),
      h('div', { class: 'field-row' }, field('tr-symbol', 'NSE symbol', this.symbol), field('tr-qty', 'Quantity', this.qty)),
      h(
        'div',
        { class: 'order-choices' },
        h('div', { class: 'side-choice', attrs: { role: 'radiogroup', 'aria-label': 'Order' } }, this.atMarket[0], this.atPrice[0]),
        h('div', { class: 'side-choice', attrs: { role: 'radiogroup', 'aria-label': 'Product' } }, this.intraday[0], this.delivery[0]),
      ),
      h('div', { class: 'field-row three' }, this.entryField, this.sessionsField, field('tr-risk', 'Risk per trade (%)', this.risk)),
      this.atLastLine,
      this.line,
      h('div', { class: 'field-row' }, field('tr-sl', 'Stop loss (optional)', this.sl), field('tr-target', 'Target (optional)', this.target)),
      this.chips,
      h(
        'p',
        { class: 'hint dialog-note' },
        'A market order fills at the live price when you click Place; an order at a price waits until the price trades through it (a buy-stop above the price, a limit at or below it). When the price reaches your stop loss or target, the demo closes the trade for you, and an intraday trade is squared off at 15:20. Virtual money only: nothing is sent to Upstox or any broker.',
      ),
      this.error,
      actions(cancel, this.place),
    );
    cancel.addEventListener('click', () => this.dialog.close());
    // However the dialog closes, the count moves on, so a quote still on its way no longer matches
    // its session.
    this.dialog.addEventListener('close', () => this.session++);
    this.place.addEventListener('click', () => void this.submit());
    enterLeaves(this.symbol);
    selectOnFocus(this.qty);
    // The order of the steps matters: showChoices may untick the last-price box, which the cost
    // line reads, and resuggest may change the quantity, which the cost line also reads.
    for (const input of [this.buy, this.sell, this.atMarket[1], this.atPrice[1], this.intraday[1], this.delivery[1], this.atLast]) {
      input.addEventListener('change', () => {
        this.error.textContent = '';
        this.showChoices();
        this.resuggest();
        this.updateCost();
      });
    }
    this.entry.addEventListener('input', () => {
      this.error.textContent = '';
      this.resuggest();
      this.updateCost();
    });
    this.risk.addEventListener('input', () => {
      this.resuggest();
      this.updateCost();
    });
    // Typing already updates the proposal through the input event above; saving waits for change,
    // so the service is not called on each keystroke.
    this.risk.addEventListener('change', () => void this.rememberRisk());
    // The quantity is emptied so that quote() proposes one for the new stock. No reference is
    // passed, because a planned entry belonged to the earlier symbol.
    this.symbol.addEventListener('change', () => {
      this.qty.value = '';
      void this.quote(undefined);
    });
    for (const input of [this.qty, this.sl, this.target]) {
      input.addEventListener('input', () => {
        this.error.textContent = '';
        // Of these three fields only the stop loss enters the size calculation, so the other two
        // just refresh the cost line.
        if (input === this.sl) this.resuggest();
        this.updateCost();
      });
    }
  }

  /**
   * Fills and shows the dialog for one order. The promise settles without waiting for the quote,
   * so the trader can start editing while the price is fetched.
   */
  async open(order: StockTrade): Promise<void> {
    this.trade = order;
    this.price = null;
    this.note = '';
    // Taken before the wait for the account. If a second open() starts during the load, the first
    // finds a higher count afterwards and stops before touching the fields.
    const session = ++this.session;
    if (!this.model.view) await this.model.load();
    if (session !== this.session) return;
    const fromScan = order.scanId !== undefined;
    this.hint.textContent = fromScan ? `From the scan "${order.scanName}". The result will count toward this strategy.` : 'A manual trade. It is listed as "Manual trade" in Strategy results.';
    (order.side === 'Short' ? this.sell : this.buy).checked = true;
    this.symbol.value = order.symbol;
    // An order from a scan keeps its symbol fixed, since its result is credited to that scan.
    this.symbol.readOnly = fromScan;
    this.sl.value = fieldText(order.sl);
    this.target.value = fieldText(order.target);
    this.qty.value = '';
    this.suggested = null;
    this.market = null;
    // An idea is placed at its own entry; a manual trade at the market.
    const planned = order.reference !== undefined && order.scanId !== undefined;
    (planned ? this.atPrice : this.atMarket)[1].checked = true;
    // A scan's order without a reference price starts as a market order like a manual one, with
    // this field empty.
    this.entry.value = planned ? fieldText(order.reference) : '';
    (order.product === 'intraday' ? this.intraday : this.delivery)[1].checked = true;
    this.sessions.value = DEFAULT_SESSIONS;
    this.risk.value = String(riskPctOf(this.model.view));
    this.atLast.checked = false;
    // Setting `checked` from code fires no change event, so the visibility must be worked out
    // here, after the radios and the cleared market state are in place.
    this.showChoices();
    // The last callback runs when a target is picked. Writing the value from code fires no input
    // event, hence the direct call to updateCost.
    targetChips(this.chips, order.t1, order.t2, (x) => num(x), (x) => {
      this.target.value = x.toFixed(2);
      this.updateCost();
    });
    this.error.textContent = '';
    this.line.textContent = '';
    openModal(this.dialog);
    if (order.symbol) void this.quote(order.reference);
    else {
      this.line.textContent = TYPE_A_SYMBOL;
      this.symbol.focus();
    }
  }

  private async quote(reference: number | undefined): Promise<void> {
    const symbol = this.symbol.value.trim().toUpperCase();
    // Cleared before anything else, so the cost line and submit() cannot pair the old stock's
    // price with the new symbol while the request runs.
    this.price = null;
    this.note = '';
    if (!symbol) {
      this.line.textContent = TYPE_A_SYMBOL;
      return;
    }
    this.line.textContent = `Getting the live price of ${symbol}…`;
    const session = this.session;
    const answer = await this.model.service.quote(symbol);
    // The answer counts only if this is still the same opening, the dialog is open and the field
    // holds the same symbol. If TCS is asked for and the field then changes to INFY, the answer
    // for TCS is dropped.
    if (session !== this.session || !this.dialog.open || this.symbol.value.trim().toUpperCase() !== symbol) return;
    if ('error' in answer) {
      this.line.textContent = '';
      this.error.textContent = answer.error;
      return;
    }
    this.error.textContent = '';
    this.price = answer.price;
    this.market = { open: answer.marketOpen, intradayOpen: answer.intradayOpen, opensText: answer.opensText };
    // A quantity typed while the quote was on its way is kept; only an empty field gets a
    // proposal.
    if (this.qty.value.trim() === '') this.setSuggestion();
    this.note = entryNote(answer.price, reference);
    // Must follow the new market state, which decides whether the last-price choice appears.
    this.showChoices();
    this.updateCost();
  }

  /** Where the order fills: its limit or trigger when placed at a price, else the live price. */
  private fillPrice(): number | null {
    // An order at a price with an unusable entry gives null and does not fall back to the live
    // price, so no size is proposed from the wrong price.
    return this.atPrice[1].checked ? (positiveField(this.entry.value) ?? null) : this.price;
  }

  /**
   * The percent used for sizing. A value above 10 or one that cannot be read gives way to the
   * account's own: 2 is used as typed, 12 is not.
   */
  private riskPct(): number {
    const pct = positiveField(this.risk.value);
    return pct !== undefined && pct <= 10 ? pct : riskPctOf(this.model.view);
  }

  private setSuggestion(): void {
    const fill = this.fillPrice();
    if (fill === null) return;
    // The field and `suggested` are written together, because resuggest recognises an untouched
    // proposal by comparing the two.
    this.suggested = suggestQty(fill, positiveField(this.sl.value), this.model.view, this.riskPct());
    this.qty.value = String(this.suggested);
  }

  /** A new suggestion when the risk, the entry or the stop changes, unless the trader typed a quantity of their own. */
  private resuggest(): void {
    // With a proposal of 40, a field still at 40 is replaced, while one changed to 25 stays.
    // Typing exactly 40 by hand counts as the proposal.
    if (this.suggested !== null && wholeField(this.qty.value) === this.suggested) this.setSuggestion();
  }

  private async rememberRisk(): Promise<void> {
    const pct = positiveField(this.risk.value);
    // Nothing is sent for an unusable value or for the percent the account already has.
    if (pct === undefined || pct === riskPctOf(this.model.view)) return;
    const answer = await this.model.service.settings({ riskPct: pct });
    if ('error' in answer) this.error.textContent = answer.error;
    else this.model.apply(answer);
  }

  /** The fields each choice needs: a price for an order at a price, its sessions for a swing one, the last-price choice while closed. */
  private showChoices(): void {
    const atPrice = this.atPrice[1].checked;
    const delivery = this.delivery[1].checked;
    this.entryField.hidden = !atPrice;
    this.sessionsField.hidden = !(atPrice && delivery);
    // Offered only for a delivery order at the market, and only once a quote has said that the
    // market is closed.
    this.atLastLine.hidden = atPrice || !delivery || this.market === null || this.market.open;
    // waitNote and submit() read the box without asking whether it is visible, so a hidden one
    // must never stay ticked.
    if (this.atLastLine.hidden) this.atLast.checked = false;
  }

  /** Why a market order does not fill now, or empty. */
  private waitNote(): string {
    // Nothing is said while the market's state is unknown, nor when the trader chose to fill at
    // the last price, because that order does not wait.
    if (this.atPrice[1].checked || this.market === null || this.atLast.checked) return '';
    const open = this.intraday[1].checked ? this.market.intradayOpen : this.market.open;
    if (open) return '';
    return `The market is closed: the order waits for the next session's open (${this.market.opensText}).`;
  }

  private updateCost(): void {
    // Leaves the line as it is, so the prompt for a symbol or the loading text survives edits made
    // before the price arrives.
    if (this.price === null) return;
    const side = this.sell.checked ? 'Short' : 'Long';
    const entry = this.atPrice[1].checked ? positiveField(this.entry.value) : undefined;
    const qty = wholeField(this.qty.value);
    // Charges are worked out on the price the order would fill at: 10 shares with an entry of
    // 2,800 and a live price of 2,850 are charged on 28,000, not 28,500.
    const fill = entry ?? this.price;
    // An account without settings counts as charged, which agrees with the footer of the portfolio
    // page.
    const counts = this.model.view?.settings?.charges ?? true;
    this.line.textContent = stockCostLine({
      price: this.price,
      qty,
      stop: positiveField(this.sl.value),
      target: positiveField(this.target.value),
      cash: this.model.view?.cash ?? 0,
      note: [this.waitNote(), this.note].filter(Boolean).join(' '),
      ...(entry !== undefined ? { order: { side, type: entryType(side, entry, this.price), price: entry } } : {}),
      ...(this.model.view?.equity ? { equity: this.model.view.equity } : {}),
      ...(counts ? { charges: roundTripCharges(this.delivery[1].checked ? 'delivery' : 'intraday', qty * fill) } : {}),
    });
  }

  /**
   * Checks symbol, quantity and entry in turn and stops at the first problem, then may ask about
   * the size before sending. Nothing reaches the service until all of that has passed.
   */
  private async submit(): Promise<void> {
    const symbol = this.symbol.value.trim().toUpperCase();
    if (!symbol) {
      this.error.textContent = 'Type an NSE symbol.';
      return;
    }
    const qty = wholeField(this.qty.value);
    if (qty < 1) {
      this.error.textContent = 'Enter a quantity of at least 1.';
      return;
    }
    const side = this.sell.checked ? 'Short' : 'Long';
    const atPrice = this.atPrice[1].checked;
    const entry = positiveField(this.entry.value);
    if (atPrice && entry === undefined) {
      this.error.textContent = 'Enter the limit or trigger price.';
      return;
    }
    // Whether a price is a limit or a stop depends on the price now.
    if (atPrice && this.price === null) {
      this.error.textContent = `Wait for the live price of ${symbol}.`;
      return;
    }
    // The entry is known to be set here, because a missing one returned above. A market order may
    // still have no live price; the size question is then skipped, as there is nothing to measure
    // against.
    const fill = atPrice ? entry! : this.price;
    if (fill !== null) {
      // Worked out afresh, because `suggested` is not kept up to date once the trader has typed a
      // quantity of their own.
      const suggested = suggestQty(fill, positiveField(this.sl.value), this.model.view, this.riskPct());
      const question = sizeQuestion(symbol, qty, fill, suggested, this.model.view);
      if (question && !globalThis.confirm(question)) return;
    }
    // Disabled while the request runs, so a second click cannot place the same order twice. It is
    // enabled again before the answer is examined, which lets the trader correct a refused order
    // and retry.
    this.place.disabled = true;
    this.place.textContent = 'Placing…';
    // An empty stop or target is sent as null. A limit or trigger order gets its type from the
    // entry against the live price, and a session count of 0 is left undefined.
    const answer = await this.model.service.open({
      symbol,
      side,
      qty,
      sl: positiveField(this.sl.value) ?? null,
      target: positiveField(this.target.value) ?? null,
      scanId: this.trade.scanId,
      scanName: this.trade.scanName,
      setup: this.trade.setup,
      product: this.delivery[1].checked ? 'delivery' : 'intraday',
      ...(atPrice && this.price !== null ? { type: entryType(side, entry!, this.price), price: entry, validSessions: wholeField(this.sessions.value) || undefined } : { type: 'market' }),
      ...(this.atLast.checked ? { atLast: true } : {}),
    });
    this.place.disabled = false;
    this.place.textContent = PLACE;
    if ('error' in answer) {
      this.error.textContent = answer.error;
      return;
    }
    this.dialog.close();
    this.model.apply(answer);
    // At most one toast appears: a trade that filled comes first, then the service's own note,
    // then the waiting order.
    if (answer.opened) this.toast(stockPlacedToast(answer.opened));
    else if (answer.orderNote) this.toast(answer.orderNote);
    else if (answer.pending) this.toast(pendingToast(answer.pending));
  }
}
