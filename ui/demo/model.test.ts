/*
 * Drives a DemoModel against a fake service and checks what an answer does to the kept view, the
 * toasts, the redraws and the loading flag. `harness` records the model's callbacks and queues the
 * resolver of each view request, so a test decides when a load ends. The first group hands answers
 * straight to `apply`; the second goes through `load`.
 */
import { describe, expect, it } from 'vitest';
import type { DemoGroup } from '../../desk/demo';
import type { AccountView, ClosedTrade } from '../../desk/types';
import { DemoModel, type DemoAnswer } from './model';

const VIEW = { id: 'TB-DEMO-12345', cash: 5 } as AccountView;
const trade = (symbol: string, pnl: number) => ({ symbol, reason: 'Target hit', exit: 110, pnl }) as ClosedTrade;

/** A service whose view answers the test releases by hand. */
function harness() {
  // Each entry resolves one view request, so the array's length is also the number of requests
  // made.
  const calls: ((answer: DemoAnswer) => void)[] = [];
  const seen = { toasts: [] as string[], redraws: 0, loading: [] as boolean[] };
  // The double cast is needed because only `view` exists; a test that used another operation of
  // this service would throw.
  const service = { view: () => new Promise((resolve) => calls.push(resolve)) } as unknown as DemoGroup;
  const model = new DemoModel({
    service,
    toast: (text) => seen.toasts.push(text),
    redraw: () => seen.redraws++,
    loadingChanged: (loading) => seen.loading.push(loading),
  });
  return { model, calls, seen };
}

describe('taking a demo answer', () => {
  it('keeps the view and notes, toasts each exit in order and redraws', () => {
    const { model, seen } = harness();
    const taken = model.apply({ ok: true, view: VIEW, exits: [trade('TCS', 100), trade('INFY', -5)], optionNote: 'no premiums', note: null });
    expect(taken).toBe(true);
    expect([model.view, model.optionNote]).toEqual([VIEW, 'no premiums']);
    expect(seen.toasts).toEqual(['TCS: Target hit at 110.00, +₹100.00', 'INFY: Target hit at 110.00, −₹5.00']);
    // Two exits give two toasts but a single redraw, as the model redraws once per accepted
    // answer.
    expect(seen.redraws).toBe(1);
  });

  it('toasts an error and keeps the last view', () => {
    const { model, seen } = harness();
    model.apply({ ok: true, view: VIEW, exits: [], optionNote: null, note: null });
    // The error path returns before the view is touched, so the object from the earlier answer is
    // still the one held.
    expect(model.apply({ error: 'That position is already closed.' })).toBe(false);
    expect(model.view).toBe(VIEW);
    expect(seen.toasts).toEqual(['That position is already closed.']);
  });

  it('answers false for no answer or one without a view', () => {
    const { model } = harness();
    expect(model.apply(null)).toBe(false);
    expect(model.apply({ ok: true })).toBe(false);
  });

  it("toasts the service's remark once, when it first comes", () => {
    const { model, seen } = harness();
    const answer = { ok: true as const, view: VIEW, exits: [], optionNote: null, note: 'The damaged file was kept.' };
    model.apply(answer);
    // The model compares a remark with the one it kept from the previous answer. The same remark
    // is therefore silent now, but would be toasted again after an answer without one.
    model.apply(answer);
    expect(seen.toasts).toEqual(['The damaged file was kept.']);
    expect(model.note).toBe('The damaged file was kept.');
  });
});

describe('loading', () => {
  it('runs one load at a time: a second request shares the first and asks nothing more', async () => {
    const { model, calls, seen } = harness();
    const first = model.load();
    const second = model.load();
    // No await is needed before this check: `load` runs up to its request synchronously, and the
    // second call returns the pending promise.
    expect(calls).toHaveLength(1);
    expect(model.loading).toBe(true);
    calls[0]!({ ok: true, view: VIEW, exits: [], optionNote: null, note: null });
    await Promise.all([first, second]);
    expect(model.loading).toBe(false);
    expect(seen.loading).toEqual([true, false]);
    // The finished load cleared the pending promise, so this call sends a new request.
    void model.load();
    expect(calls).toHaveLength(2);
  });

  it('ends the load whatever the answer', async () => {
    const { model, calls, seen } = harness();
    const load = model.load();
    // The service answers with an error here and does not reject; the loading flag must still be
    // cleared and the message toasted once.
    calls[0]!({ error: 'Could not save the demo account, so nothing was changed. Try again.' });
    await load;
    expect(model.loading).toBe(false);
    expect(seen.toasts).toHaveLength(1);
  });
});
