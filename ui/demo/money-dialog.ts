/*
 * Shows a modal form that sends an amount to the demo service and passes the reply to the model.
 * The dialog is built once in the constructor and reused, with `open` clearing the last amount and
 * error. The chips only fill the field, while the button and Enter both lead to `submit`, which
 * closes the dialog only after the service has accepted the amount.
 */
import { h } from '../dom';
import { openModal } from '../dialogs';
import { rupees } from '../format';
import { actions, button, dialogShell, errorLine, field, numberInput } from './fields';
import type { DemoModel } from './model';

/** "Add demo money": virtual rupees added to the funds and counted in "Money added". */

const CHIPS: readonly [string, number][] = [
  ['₹1 lakh', 100_000],
  ['₹5 lakh', 500_000],
  ['₹10 lakh', 1_000_000],
  ['₹50 lakh', 5_000_000],
];

export class MoneyDialog {
  readonly dialog: HTMLDialogElement;
  private readonly amount = numberInput({ min: '1', step: '1000' });
  private readonly error = errorLine('money-error');
  private readonly add = button('money-add', 'btn primary', 'Add money');

  constructor(
    private readonly model: DemoModel,
    private readonly toast: (text: string) => void,
  ) {
    const cancel = button('money-cancel', 'btn ghost', 'Cancel');
    this.dialog = dialogShell(
      'money-dialog',
      'Add demo money',
      h('p', { class: 'hint' }, 'Virtual money for practice. It is added to your demo funds and counted in "Money added", so your profit and loss stays accurate.'),
      field('money-amount', 'Amount (₹)', this.amount),
      h(
        'div',
        { class: 'chips' },
        CHIPS.map(([label, value]) =>
          h('button', { class: 'chip chip-btn', attrs: { type: 'button' }, on: { click: () => this.pick(value) } }, label),
        ),
      ),
      this.error,
      actions(cancel, this.add),
    );
    cancel.addEventListener('click', () => this.dialog.close());
    this.add.addEventListener('click', () => void this.submit());
    // Enter submits here, as this dialog has a single field to fill in.
    this.amount.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') {
        event.preventDefault();
        void this.submit();
      }
    });
  }

  open(): void {
    this.amount.value = '';
    this.error.textContent = '';
    openModal(this.dialog);
    this.amount.focus();
  }

  /**
   * Clears the error too, because a message about the previous amount no longer applies.
   */
  private pick(value: number): void {
    this.amount.value = String(value);
    this.error.textContent = '';
  }

  private async submit(): Promise<void> {
    const amount = Number(this.amount.value);
    // A number input reports text it cannot parse as an empty value, so "abc" and a blank field
    // both end here, along with zero and negative amounts.
    if (this.amount.value.trim() === '' || !Number.isFinite(amount) || amount <= 0) {
      this.error.textContent = 'Enter an amount.';
      return;
    }
    this.add.disabled = true;
    const answer = await this.model.service.addMoney(amount);
    this.add.disabled = false;
    // On an error the dialog stays open with the amount kept, ready for another try.
    if ('error' in answer) {
      this.error.textContent = answer.error;
      return;
    }
    this.dialog.close();
    this.model.apply(answer);
    // Toasted after `apply`, so it follows any exit toasts that the same answer raised.
    this.toast(`Added ${rupees(amount, 0)} demo money.`);
  }
}
