/*
 * Runs one reusable dialog for placing a demo stock trade. open fills the fields from an order and
 * quote fetches the live price, after which updateCost redraws the cost line on each edit. submit
 * sends the order to the service, and on success closes the dialog and applies the answer to the
 * model. Because loads and quotes are awaited, a session number ties each answer to the opening
 * that asked for it.
 */
import { h } from '../dom';
import { openModal } from '../dialogs';
import { num } from '../format';
import { actions, button, dialogShell, enterLeaves, errorLine, field, fieldText, numberInput, targetChips } from './fields';
import type { DemoModel } from './model';
import { entryNote, positiveField, stockCostLine, stockPlacedToast, suggestQty, wholeField, type StockTrade } from './trade-texts';

/** The stock trade dialog: a buy or a short sale of any NSE stock, manual or from a scan's row. */

const TYPE_A_SYMBOL = 'Type an NSE symbol to see its live price.';
/**
 * Kept as a constant because submit replaces the label while it waits and then has to restore it.
 */
const PLACE = 'Place demo order';

/** What "New trade" opens: nothing filled in, credited to "Manual trade". */
export const MANUAL_TRADE: StockTrade = { symbol: '', side: 'Long', scanName: 'Manual trade', setup: '' };

export class TradeDialog {
  readonly dialog: HTMLDialogElement;
  private readonly hint = h('p', { id: 'tr-strategy', class: 'hint' });
  private readonly buy = h('input', { attrs: { type: 'radio', name: 'tr-side', value: 'Long' } });
  private readonly sell = h('input', { attrs: { type: 'radio', name: 'tr-side', value: 'Short' } });
  private readonly symbol = h('input', { attrs: { type: 'text', placeholder: 'e.g. RELIANCE', autocomplete: 'off', autocapitalize: 'characters', spellcheck: 'false' } });
  private readonly qty = numberInput({ min: '1', step: '1' });
  private readonly line = h('p', { id: 'tr-price', class: 'cost-line' });
  private readonly sl = numberInput({ min: '0', step: '0.05' });
  private readonly target = numberInput({ min: '0', step: '0.05' });
  private readonly chips = h('div', { id: 'tr-targets', class: 'chips' });
  private readonly error = errorLine('tr-error');
  private readonly place = button('tr-place', 'btn primary', PLACE);

  /**
   * The order this opening started from. submit takes the scan and setup from here, since they
   * have no input of their own.
   */
  private trade: StockTrade = MANUAL_TRADE;
  /**
   * Null until a quote has arrived for the current symbol; updateCost does nothing in the
   * meantime.
   */
  private price: number | null = null;
  /**
   * The remark quote made about the entry price, kept so that each redraw of the cost line can
   * include it.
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
      this.line,
      h('div', { class: 'field-row' }, field('tr-sl', 'Stop loss (optional)', this.sl), field('tr-target', 'Target (optional)', this.target)),
      this.chips,
      h(
        'p',
        { class: 'hint dialog-note' },
        'The order fills at the live price when you click Place. When the price reaches your stop loss or target, the demo closes the trade for you. Virtual money only: nothing is sent to Upstox or any broker.',
      ),
      this.error,
      actions(cancel, this.place),
    );
    cancel.addEventListener('click', () => this.dialog.close());
    // Closing counts as well, so a quote or load still under way cannot fill in a dialog the user
    // has left.
    this.dialog.addEventListener('close', () => this.session++);
    this.place.addEventListener('click', () => void this.submit());
    enterLeaves(this.symbol);
    this.symbol.addEventListener('change', () => {
      // Emptying the quantity lets quote suggest a new one for the new symbol. No reference price
      // is passed, as it would belong to the earlier order.
      this.qty.value = '';
      void this.quote(undefined);
    });
    for (const input of [this.qty, this.sl, this.target]) {
      input.addEventListener('input', () => {
        this.error.textContent = '';
        this.updateCost();
      });
    }
  }

  /**
   * Takes its session number before waiting for the model. If open is called again during the
   * load, the earlier call finds the number changed and stops, so the later order wins.
   */
  async open(order: StockTrade): Promise<void> {
    this.trade = order;
    this.price = null;
    this.note = '';
    const session = ++this.session;
    if (!this.model.view) await this.model.load();
    if (session !== this.session) return;
    const fromScan = order.scanId !== undefined;
    this.hint.textContent = fromScan ? `From the scan "${order.scanName}". The result will count toward this strategy.` : 'A manual trade. It is listed as "Manual trade" in Strategy results.';
    (order.side === 'Short' ? this.sell : this.buy).checked = true;
    this.symbol.value = order.symbol;
    // A scan's order keeps its symbol, because the result is counted under that scan.
    this.symbol.readOnly = fromScan;
    this.sl.value = fieldText(order.sl);
    this.target.value = fieldText(order.target);
    this.qty.value = '';
    // Setting a value from code fires no input event, so the cost line has to be refreshed by
    // hand.
    targetChips(this.chips, order.t1, order.t2, (x) => num(x), (x) => {
      this.target.value = x.toFixed(2);
      this.updateCost();
    });
    this.error.textContent = '';
    this.line.textContent = '';
    // Must come before quote, which drops its answer if the dialog is not open.
    openModal(this.dialog);
    if (order.symbol) void this.quote(order.reference);
    else {
      this.line.textContent = TYPE_A_SYMBOL;
      this.symbol.focus();
    }
  }

  private async quote(reference: number | undefined): Promise<void> {
    const symbol = this.symbol.value.trim().toUpperCase();
    // Forget the old price first, or edits made during the wait would show costs for the previous
    // symbol.
    this.price = null;
    this.note = '';
    if (!symbol) {
      this.line.textContent = TYPE_A_SYMBOL;
      return;
    }
    this.line.textContent = `Getting the live price of ${symbol}…`;
    const session = this.session;
    const answer = await this.model.service.quote(symbol);
    // The answer counts only if this is still the same opening, the dialog is open and the symbol
    // is unchanged. Typing TCS and then INFY drops a late TCS quote.
    if (session !== this.session || !this.dialog.open || this.symbol.value.trim().toUpperCase() !== symbol) return;
    if ('error' in answer) {
      this.line.textContent = '';
      this.error.textContent = answer.error;
      return;
    }
    this.error.textContent = '';
    this.price = answer.price;
    // Suggests a quantity only for an empty field, so a number the user has typed survives. The
    // stop loss, if filled in, goes into the suggestion.
    if (this.qty.value.trim() === '') this.qty.value = String(suggestQty(answer.price, positiveField(this.sl.value), this.model.view));
    this.note = entryNote(answer.price, reference);
    this.updateCost();
  }

  private updateCost(): void {
    if (this.price === null) return;
    this.line.textContent = stockCostLine({
      price: this.price,
      qty: wholeField(this.qty.value),
      stop: positiveField(this.sl.value),
      target: positiveField(this.target.value),
      cash: this.model.view?.cash ?? 0,
      note: this.note,
    });
  }

  private async submit(): Promise<void> {
    const symbol = this.symbol.value.trim().toUpperCase();
    if (!symbol) {
      this.error.textContent = 'Type an NSE symbol.';
      return;
    }
    // Checked before the button is disabled, so these early returns leave it ready for another
    // try.
    const qty = wholeField(this.qty.value);
    if (qty < 1) {
      this.error.textContent = 'Enter a quantity of at least 1.';
      return;
    }
    // Stops a second click from placing the same order twice during the wait.
    this.place.disabled = true;
    this.place.textContent = 'Placing…';
    // No price is sent, so the figure in the cost line is not a promised fill. An empty stop loss
    // or target goes out as null.
    const answer = await this.model.service.open({
      symbol,
      side: this.sell.checked ? 'Short' : 'Long',
      qty,
      sl: positiveField(this.sl.value) ?? null,
      target: positiveField(this.target.value) ?? null,
      scanId: this.trade.scanId,
      scanName: this.trade.scanName,
      setup: this.trade.setup,
    });
    // Restored before the error check, so that a refused order can be corrected and placed again
    // in the open dialog.
    this.place.disabled = false;
    this.place.textContent = PLACE;
    if ('error' in answer) {
      this.error.textContent = answer.error;
      return;
    }
    this.dialog.close();
    this.model.apply(answer);
    if (answer.opened) this.toast(stockPlacedToast(answer.opened));
  }
}
