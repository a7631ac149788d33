import { h, type Child } from '../dom';

/** Pieces the demo dialogs are built from. Every dialog is a modal <dialog> with its own ids. */

export function dialogShell(id: string, title: string, ...content: Child[]): HTMLDialogElement {
  const dialog = h('dialog', { id, class: 'dialog demo-dialog', attrs: { 'aria-labelledby': `${id}-title` } }, h('h3', { id: `${id}-title` }, title), ...content);
  document.body.append(dialog);
  return dialog;
}

export interface NumberField {
  min: string;
  step: string;
  placeholder?: string;
}

/** An input with its label above it. */
export function field(id: string, label: string, input: HTMLInputElement, labelId?: string): HTMLElement {
  input.id = id;
  return h('div', { class: 'field' }, h('label', { attrs: { for: id }, ...(labelId ? { id: labelId } : {}) }, label), input);
}

export function numberInput(options: NumberField): HTMLInputElement {
  return h('input', { attrs: { type: 'number', inputmode: 'decimal', min: options.min, step: options.step, ...(options.placeholder ? { placeholder: options.placeholder } : {}) } });
}

export function errorLine(id: string): HTMLElement {
  return h('p', { id, class: 'dialog-error', attrs: { role: 'alert' } });
}

export function actions(cancel: HTMLButtonElement, main: HTMLButtonElement): HTMLElement {
  return h('div', { class: 'dialog-actions' }, cancel, main);
}

export function button(id: string, cls: string, label: string): HTMLButtonElement {
  return h('button', { id, class: cls, attrs: { type: 'button' } }, label);
}

/** "Use:" and a chip per target; a click puts that target in the field. */
export function targetChips(host: HTMLElement, t1: number | undefined, t2: number | undefined, label: (x: number) => string, use: (x: number) => void): void {
  host.replaceChildren();
  if (t1 === undefined || t2 === undefined) return;
  host.append(
    h('span', { class: 'small' }, 'Use:'),
    ...[
      ['Target 1', t1],
      ['Target 2', t2],
    ].map(([name, value]) => h('button', { class: 'chip chip-btn', attrs: { type: 'button' }, on: { click: () => use(value as number) } }, `${name} ${label(value as number)}`)),
  );
}

/** Enter in a field only leaves it (committing its value); it never submits the dialog. */
export function enterLeaves(input: HTMLInputElement): void {
  input.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      input.blur();
    }
  });
}

/** A two-decimal text for a field, or empty. */
export function fieldText(x: number | undefined): string {
  return x === undefined ? '' : x.toFixed(2);
}

/**
 * Focus selects the whole field, so typed digits replace a suggested value instead of being added
 * to it. A click's own mouseup would put a caret back and undo the selection; the first one after
 * the focus is kept from doing that.
 */
export function selectOnFocus(input: HTMLInputElement): void {
  let justFocused = false;
  input.addEventListener('focus', () => {
    justFocused = true;
    input.select();
  });
  input.addEventListener('mouseup', (event) => {
    if (justFocused) event.preventDefault();
    justFocused = false;
  });
  input.addEventListener('blur', () => (justFocused = false));
}
