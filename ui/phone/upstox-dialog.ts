import { h } from '../dom';
import { DESKTOP_DIALOG, PASTE, REMOVE_TOKEN, TOKEN_HINT, TOKEN_STEPS, type Step } from './texts';

/**
 * The Upstox dialog on the phone, changed once at start: only the 1-year token is offered, with the
 * phone's steps and hint, a Paste button when the shell can read the clipboard, and "Remove token".
 * The dialog's parts are found by the texts it shows, and every new text goes in as text nodes.
 */
export function phoneUpstoxDialog(dialog: HTMLElement, clipboard: (() => string) | null): void {
  const token = dialog.querySelector<HTMLInputElement>('#up-token');
  hideMethodChoice(dialog, token);
  const step = deepest(dialog, (e) => textOf(e).includes(DESKTOP_DIALOG.tokenStep));
  const steps = step?.parentElement;
  if (step && steps) steps.replaceChildren(...TOKEN_STEPS.map((s) => h(step.tagName.toLowerCase() as 'li', {}, stepNodes(s))));
  const pcHint = startingWith(dialog, DESKTOP_DIALOG.pcHint);
  if (pcHint) pcHint.textContent = TOKEN_HINT;
  const tokenHint = startingWith(dialog, DESKTOP_DIALOG.tokenHintStart);
  if (tokenHint) tokenHint.hidden = true;
  if (token && clipboard) addPaste(token, clipboard);
  const forget = dialog.querySelector<HTMLElement>('#up-forget');
  if (forget) replaceText(forget, DESKTOP_DIALOG.forget, REMOVE_TOKEN);
}

function textOf(element: Element): string {
  return (element.textContent ?? '').trim();
}

/** The innermost element inside `root` on the first path down whose elements all pass `test`. */
function deepest(root: Element, test: (element: Element) => boolean): HTMLElement | null {
  let found: Element | null = null;
  for (let next = [...root.children].find(test); next; next = [...next.children].find(test)) found = next;
  return found as HTMLElement | null;
}

/** The outermost element whose text begins with `start`: the whole hint, not a part of it. */
function startingWith(root: Element, start: string): HTMLElement | null {
  return [...root.querySelectorAll<HTMLElement>('*')].find((e) => textOf(e).startsWith(start)) ?? null;
}

/** Hides the choice between the token and the daily login, however the dialog draws it. */
function hideMethodChoice(dialog: HTMLElement, token: HTMLElement | null): void {
  const [tokenWord, dailyWord] = DESKTOP_DIALOG.methods;
  const both = deepest(dialog, (e) => textOf(e).includes(tokenWord) && textOf(e).includes(dailyWord));
  // A common box that also holds the token field is the form itself: then each option goes alone.
  if (both && !(token && both.contains(token))) {
    both.hidden = true;
    return;
  }
  for (const word of DESKTOP_DIALOG.methods) {
    const option = deepest(dialog, (e) => textOf(e).includes(word) && !(token && e.contains(token)));
    const choice = option?.closest('label') ?? option;
    if (choice) (choice as HTMLElement).hidden = true;
  }
}

function stepNodes(step: Step): (string | HTMLElement)[] {
  return step.map((part) => (typeof part === 'string' ? part : h('b', {}, part.bold)));
}

/** The small "Paste" button beside the token field: the clipboard's text, trimmed, when there is some. */
function addPaste(token: HTMLInputElement, clipboard: () => string): void {
  const button = h('button', { class: 'btn small phone-paste', attrs: { type: 'button' } }, PASTE);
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
  const row = h('div', { class: 'phone-paste-row' });
  token.replaceWith(row);
  row.append(token, button);
}

function replaceText(element: Element, from: string, to: string): void {
  const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node as Text;
    if (text.data.includes(from)) text.data = text.data.replace(from, to);
  }
}
