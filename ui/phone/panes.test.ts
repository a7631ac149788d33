/*
 * Truth tables for two decisions made without touching the page: which pane opens first, and what
 * the back button does.
 */
import { describe, expect, it } from 'vitest';
import { backStep, startPane } from './panes';

describe('the first pane', () => {
  it.each([
    [true, true, 'results'],
    [true, false, 'scans'],
    [false, true, 'scans'],
    [false, false, 'scans'],
  ] as const)('with the service %s and a stored scan %s is %s', (service, stored, pane) => {
    expect(startPane(service, stored)).toBe(pane);
  });
});

describe('the back button', () => {
  // An open dialog wins whatever pane is shown; null, the state before the first show(), leaves
  // just as the list does.
  it.each([
    [true, 'results', 'close-dialog'],
    [true, 'scans', 'close-dialog'],
    [false, 'results', 'show-scans'],
    [false, 'menu', 'show-scans'],
    [false, 'scans', 'leave'],
    [false, null, 'leave'],
  ] as const)('with a dialog open %s on %s does %s', (dialog, shown, step) => {
    expect(backStep(dialog, shown)).toBe(step);
  });
});
