/*
 * Shows an options strategy, fetches live premiums for its legs and places it as a demo order.
 * Opening fills the fields from the trade, shows the dialog at once with Place disabled, and
 * enables it when the quote arrives. Edits then rework the cost line from those same premiums
 * without a new quote. Placing sends the legs and levels to the service, and the answer goes
 * through the shared model. A session number ties each wait to the opening that began it.
 */
import { h } from '../dom';
import { dateText } from '../date-text';
import { openModal } from '../dialogs';
import { MISSING, num } from '../format';
import { actions, button, dialogShell, errorLine, field, fieldText, numberInput, targetChips } from './fields';
import type { DemoModel } from './model';
import { optionCostLine, optionPlacedToast, positiveField, wholeField, type OptionTrade } from './trade-texts';

/** The option trade dialog: every leg of an options strategy (or one option) at live Upstox premiums. */

const PLACE = 'Place demo order';
export const CONNECT_UPSTOX = 'Option premiums come from your Upstox account. Click "Connect Upstox" at the bottom left, then try again.';

export class OptionDialog {
  readonly dialog: HTMLDialogElement;
  private readonly hint = h('p', { id: 'opt-strategy', class: 'hint' });
  private readonly summary = h('div', { id: 'opt-summary', class: 'opt-summary' });
  private readonly legs = h('div', { id: 'opt-legs', class: 'table-wrap opt-legs' });
  private readonly lots = numberInput({ min: '1', step: '1' });
  private readonly sl = numberInput({ min: '0', step: '0.05' });
  private readonly target = numberInput({ min: '0', step: '0.05' });
  private readonly slField = field('opt-sl', 'Stop (net premium)', this.sl, 'opt-sl-label');
  private readonly chips = h('div', { id: 'opt-targets', class: 'chips' });
  private readonly cost = h('p', { id: 'opt-cost', class: 'cost-line' });
  private readonly error = errorLine('opt-error');
  private readonly place = button('opt-place', 'btn primary', PLACE);

  private trade: OptionTrade | null = null;
  /**
   * Premiums by leg key, null until the quote for the current trade has arrived. While it is null
   * the cost line is left alone and each leg shows "…".
   */
  private live: Record<string, number> | null = null;
  /**
   * Goes up on each opening and each close. Code that waited compares its own number with this one
   * and stops if they differ, so a slow answer for one trade cannot fill the dialog of another.
   */
  private session = 0;

  constructor(
    private readonly model: DemoModel,
    private readonly toast: (text: string) => void,
    private readonly upstoxConnected: () => boolean,
  ) {
    const cancel = button('opt-cancel', 'btn ghost', 'Cancel');
    this.dialog = dialogShell(
      'opt-dialog',
      'Demo option trade',
      this.hint,
      this.summary,
      this.legs,
      h('div', { class: 'field-row three' }, field('opt-lots', 'Lots', this.lots), this.slField, field('opt-target', 'Target (net premium)', this.target)),
      this.chips,
      this.cost,
      h(
        'p',
        { class: 'hint dialog-note' },
        'Every leg fills at its live Upstox premium when you click Place. Stops and targets watch the net premium of the whole strategy. Open trades still running at expiry settle at their intrinsic value. Virtual money only: nothing is sent to Upstox or any broker.',
      ),
      this.error,
      actions(cancel, this.place),
    );
    cancel.addEventListener('click', () => this.dialog.close());
    // The close event also comes when Escape shuts the dialog, so the session ends there too, not
    // just through Cancel.
    this.dialog.addEventListener('close', () => this.session++);
    this.place.addEventListener('click', () => void this.submit());
    for (const input of [this.lots, this.sl, this.target]) {
      input.addEventListener('input', () => {
        this.error.textContent = '';
        this.updateCost();
      });
    }
  }

  /**
   * Resets all that the previous trade left behind before showing the dialog. The promise settles
   * when the quote is dealt with, not when the user finishes.
   */
  async open(trade: OptionTrade): Promise<void> {
    this.trade = trade;
    this.live = null;
    const session = ++this.session;
    // The cost line needs the cash and the charges setting from the view. If this load fails, the
    // dialog still opens, and the cost line counts cash as 0 and charges as on.
    if (!this.model.view) await this.model.load();
    if (session !== this.session) return;
    this.hint.textContent = `From the scan "${trade.scanName}". The result will count toward this strategy.`;
    this.summary.replaceChildren(
      ...[
        ['Underlying', trade.underlying],
        ['Strategy', trade.setup],
        ['Expiry', trade.expiry ? dateText(trade.expiry) : MISSING],
        ['Lot size', String(trade.lot)],
      ].map(([label, value]) => h('div', { class: 'tile' }, h('div', { class: 'tile-title' }, label!), h('div', { class: 'tile-value' }, value!))),
    );
    this.lots.value = '1';
    this.sl.value = fieldText(trade.sl);
    this.target.value = fieldText(trade.t1);
    // A credit strategy is sold first, so its stop is a price paid to buy it back. The label
    // changes with each trade because the one dialog serves both kinds.
    this.slField.querySelector('label')!.textContent = trade.credit ? 'Stop (cost to buy back)' : 'Stop (net premium)';
    // Setting a value from code fires no input event, so the chip has to update the cost line
    // itself.
    targetChips(this.chips, trade.t1, trade.t2, (x) => num(x), (x) => {
      this.target.value = x.toFixed(2);
      this.updateCost();
    });
    this.error.textContent = '';
    this.renderLegs();
    this.cost.textContent = 'Getting live premiums from Upstox…';
    // Place stays disabled if Upstox is not connected or the quote fails, since both ways out
    // below return before it is enabled.
    this.place.disabled = true;
    openModal(this.dialog);
    if (!this.upstoxConnected()) {
      this.cost.textContent = '';
      this.error.textContent = CONNECT_UPSTOX;
      return;
    }
    // The scan premium of each leg is left out of the request and serves only for comparison in
    // the table.
    const answer = await this.model.service.optionQuote(trade.legs.map(({ side, type, k, key }) => ({ side, type, k, key })));
    // The open check is needed beside the session check: the browser fires close a little after
    // the dialog shuts, so the session number may not have moved yet.
    if (session !== this.session || !this.dialog.open) return;
    if ('error' in answer) {
      this.cost.textContent = '';
      this.error.textContent = answer.error;
      return;
    }
    this.live = answer.prices;
    this.place.disabled = false;
    this.renderLegs();
    this.updateCost();
  }

  /**
   * Drawn twice per opening, first with "…" for every live premium and again once they are known.
   * The test is for undefined, so a premium of 0 is written as a number.
   */
  private renderLegs(): void {
    const trade = this.trade!;
    const head = h('tr', {}, ['Leg', 'Strike', 'Type', 'Scan premium', 'Live premium'].map((text, i) => h('th', { class: i >= 3 ? 'num' : '' }, text)));
    const rows = trade.legs.map((leg) => {
      const live = this.live?.[leg.key];
      return h(
        'tr',
        {},
        h('td', {}, h('span', { class: leg.side === 'Buy' ? 'bias Long' : 'bias Short' }, leg.side)),
        h('td', {}, String(leg.k)),
        h('td', {}, leg.type),
        h('td', { class: 'num' }, num(leg.scan)),
        h('td', { class: 'num' }, live === undefined ? '…' : num(live)),
      );
    });
    this.legs.replaceChildren(h('table', { class: 'results' }, h('thead', {}, head), h('tbody', {}, rows)));
  }

  private updateCost(): void {
    if (!this.trade || !this.live) return;
    this.cost.textContent = optionCostLine(this.trade, this.live, wholeField(this.lots.value), this.model.view?.cash ?? 0, this.model.view?.settings?.charges ?? true);
  }

  /**
   * Sends no premiums, so the fill does not rest on the prices shown in the table. A stop or
   * target that positiveField does not accept goes out as null, meaning none was given.
   */
  private async submit(): Promise<void> {
    const trade = this.trade;
    if (!trade) return;
    const lots = wholeField(this.lots.value);
    if (lots < 1) {
      this.error.textContent = 'Enter at least 1 lot.';
      return;
    }
    // Disabled while the request runs, so a second click cannot place the same order again.
    this.place.disabled = true;
    this.place.textContent = 'Placing…';
    const answer = await this.model.service.openOption({
      underlying: trade.underlying,
      expiry: trade.expiry,
      lot: trade.lot,
      lots,
      kind: trade.kind,
      width: trade.width ?? null,
      legs: trade.legs.map(({ side, type, k, key }) => ({ side, type, k, key })),
      sl: positiveField(this.sl.value) ?? null,
      target: positiveField(this.target.value) ?? null,
      scanId: trade.scanId,
      scanName: trade.scanName,
      setup: trade.setup,
    });
    this.place.disabled = false;
    this.place.textContent = PLACE;
    // The dialog stays open with its entries, so the user can change them or try again.
    if ('error' in answer) {
      this.error.textContent = answer.error;
      return;
    }
    // Closed before apply redraws the page. The toast for the new trade comes last, after those
    // apply may raise for fills, lapsed orders and exits.
    this.dialog.close();
    this.model.apply(answer);
    if (answer.opened) this.toast(optionPlacedToast(answer.opened));
  }
}
