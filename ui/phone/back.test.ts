/*
 * Checks which dialog DialogStack reports as topmost, using plain objects in place of real
 * dialogs. The stack learns the order only from calls to changed, so each test opens and closes
 * through setOpen and then asks top.
 */
import { describe, expect, it } from 'vitest';
import { DialogStack } from './back';

/** Just what the stack reads of a dialog. */
function dialog(name: string): HTMLDialogElement {
  return { name, open: false, isConnected: true } as unknown as HTMLDialogElement;
}

function setOpen(stack: DialogStack, d: HTMLDialogElement, open: boolean): void {
  // The flag has to change first, because changed reads it to decide whether the dialog goes back
  // on the stack.
  (d as { open: boolean }).open = open;
  stack.changed(d);
}

/**
 * Finds no open dialog, so an empty stack answers null without needing a real document.
 */
const noOther = { querySelector: () => null } as unknown as ParentNode;

describe('the dialog on top', () => {
  it('is the one opened last, then the one below it once that closes', () => {
    const stack = new DialogStack();
    const track = dialog('track');
    const chart = dialog('chart');
    setOpen(stack, track, true);
    setOpen(stack, chart, true);
    expect(stack.top(noOther)).toBe(chart);
    setOpen(stack, chart, false);
    expect(stack.top(noOther)).toBe(track);
    setOpen(stack, track, false);
    expect(stack.top(noOther)).toBeNull();
  });

  it('moves a dialog opened again to the top', () => {
    const stack = new DialogStack();
    const a = dialog('a');
    const b = dialog('b');
    setOpen(stack, a, true);
    setOpen(stack, b, true);
    setOpen(stack, a, false);
    setOpen(stack, a, true);
    expect(stack.top(noOther)).toBe(a);
  });

  it('skips a dialog taken off the page and falls back to any open one', () => {
    const stack = new DialogStack();
    const gone = dialog('gone');
    setOpen(stack, gone, true);
    // No change is reported here: the dialog is still on the stack and still marked open, and only
    // its connection to the page rules it out.
    (gone as { isConnected: boolean }).isConnected = false;
    const other = dialog('other');
    expect(stack.top({ querySelector: () => other } as unknown as ParentNode)).toBe(other);
  });
});
