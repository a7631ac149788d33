import { h } from '../dom';
import { PASTE, REMOVE_TOKEN, tokenHint, tokenSteps, type Device, type Step } from './texts';

/**
 * The Upstox dialog on the phone, changed once at start: only the 1-year token is offered, with the
 * steps and hint in the device's words, a Paste button when the shell can read the clipboard, and "Remove token".
 * Every new text goes in as text nodes.
 */
export function phoneUpstoxDialog(dialog: HTMLElement, clipboard: (() => string) | null, device: Device): void {
  const part = <T extends HTMLElement = HTMLElement>(selector: string) => dialog.querySelector<T>(selector);
  const choice = part('#up-method');
  if (choice) choice.hidden = true;
  part('#up-token-steps')?.replaceChildren(...tokenSteps(device).map((step) => h('li', {}, stepNodes(step))));
  const storeHint = part('#up-store-hint');
  if (storeHint) storeHint.textContent = tokenHint(device);
  const fieldHint = part('#up-token-hint');
  if (fieldHint) fieldHint.hidden = true;
  const token = part<HTMLInputElement>('#up-token');
  // The token field's row is its parent, which has room for the button.
  const row = token?.parentElement;
  if (token && row && clipboard) row.append(pasteButton(token, clipboard));
  const forget = part('#up-forget');
  if (forget) forget.textContent = REMOVE_TOKEN;
}

function stepNodes(step: Step): (string | HTMLElement)[] {
  return step.map((piece) => (typeof piece === 'string' ? piece : h('b', {}, piece.bold)));
}

/** The small "Paste" button of the token field: the clipboard's text, trimmed, when there is some. */
function pasteButton(token: HTMLInputElement, clipboard: () => string): HTMLButtonElement {
  const button = h('button', { id: 'up-paste', class: 'btn small', attrs: { type: 'button' } }, PASTE);
  button.addEventListener('click', () => {
    let text = '';
    try {
      text = String(clipboard() ?? '').trim();
    } catch {
      // The shell could not read the clipboard: nothing to paste.
    }
    if (!text) return;
    token.value = text;
    // As if typed: the dialog hides its error line.
    token.dispatchEvent(new Event('input', { bubbles: true }));
  });
  return button;
}
