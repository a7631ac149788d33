import { backStep, type PhonePanes } from './panes';

declare global {
  // The native shell calls it for the phone's back button: true when the page took the press.
  // eslint-disable-next-line no-var
  var __phoneBack: (() => boolean) | undefined;
}

/**
 * The open dialogs in the order they opened, so the back button closes the one on top (a chart
 * opened from the track record closes before the record does).
 */
export class DialogStack {
  private order: HTMLDialogElement[] = [];

  /** A dialog opened or closed. */
  changed(dialog: HTMLDialogElement): void {
    this.order = this.order.filter((d) => d !== dialog && d.open);
    if (dialog.open) this.order.push(dialog);
  }

  top(root: ParentNode = document): HTMLDialogElement | null {
    for (let i = this.order.length - 1; i >= 0; i--) {
      const dialog = this.order[i]!;
      if (dialog.open && dialog.isConnected) return dialog;
    }
    return root.querySelector<HTMLDialogElement>('dialog[open]');
  }
}

/** Closes a dialog as the Escape key would: a dialog that refuses its cancel event stays open. */
function dismiss(dialog: HTMLDialogElement): void {
  if (dialog.dispatchEvent(new Event('cancel', { cancelable: true }))) dialog.close();
}

export function installPhoneBack(panes: PhonePanes, dialogs: DialogStack): void {
  globalThis.__phoneBack = () => {
    const dialog = dialogs.top();
    const step = backStep(dialog !== null, panes.current);
    if (step === 'close-dialog') dismiss(dialog!);
    else if (step === 'show-scans') panes.show('scans');
    return step !== 'leave';
  };
}
