/*
 * Drives NewIdeaAlerts without a browser: storage, toasts, the dialog state and the notifier are
 * all plain objects that a test can read or preset. Most tests build these through setup, hand
 * rerunAnswered an answer made of a few rows, and then look at which of the two channels, shown or
 * toasts, received a text. The rest follow the switch itself, from set to the stored list and back
 * into a new instance.
 */
import { describe, expect, it } from 'vitest';
import type { ResultRow, ScanAnswer, ScanInfo, ScanResult } from '../../scan/types';
import { Prefs, type PrefStorage } from '../prefs';
import { ALERTS_KEY, NewIdeaAlerts, type Notifier } from './alerts';

const SCAN: ScanInfo = { id: 'intraday-5', category: 'intraday', name: 'Trend Day Tracker', kind: 'intraday', max: 4, summary: '' };

/**
 * The default calledAt matters: it is part of the key by which a call counts as told, so two rows
 * with the same symbol, side and time are one call.
 */
function row(symbol: string, bias: string, callNew: boolean, calledAt = 1000): ResultRow {
  return { symbol, bias, callNew, calledAt, industry: 'IT', price: 1, chg: 0, score: 1, signalAt: null };
}

/**
 * The cast lets the answer leave out other fields of a result; rerunAnswered reads only the rows.
 */
function answer(...rows: ResultRow[]): ScanAnswer {
  return { scan: SCAN, rows, allRows: rows } as unknown as ScanResult;
}

/**
 * A missing key reads as null, as in web storage, and entries exposes the raw text that was
 * written.
 */
function memoryStorage(): PrefStorage & { entries: Record<string, string> } {
  const entries: Record<string, string> = {};
  return { entries, getItem: (k) => entries[k] ?? null, setItem: (k, v) => void (entries[k] = v) };
}

function setup(options: { permission?: string; stored?: string; dialog?: boolean; refuse?: boolean } = {}) {
  const storage = memoryStorage();
  // Has to come before the alerts are built, since their constructor reads the stored list once.
  if (options.stored !== undefined) storage.setItem(ALERTS_KEY, options.stored);
  const shown: string[] = [];
  const toasts: string[] = [];
  let asked = 0;
  let dialog = options.dialog ?? false;
  const notifier: Notifier = {
    permission: () => options.permission ?? 'default',
    // Answers the unchanged permission, so "default" here acts like a question the trader closed
    // without choosing.
    ask: async () => {
      asked++;
      return options.permission ?? 'default';
    },
    show: (title, body) => {
      // Thrown synchronously, as some browsers do for a notification made by the page, so it lands
      // in the catch of rerunAnswered.
      if (options.refuse) throw new TypeError('Illegal constructor');
      shown.push(`${title} | ${body}`);
    },
  };
  const alerts = new NewIdeaAlerts({ prefs: new Prefs(storage), toast: (t) => toasts.push(t), dialogOpen: () => dialog, notifier });
  return { alerts, storage, shown, toasts, asked: () => asked, setDialog: (open: boolean) => (dialog = open) };
}

describe('new-idea alerts', () => {
  it('are off until switched on, per scan, and the switch is remembered', () => {
    const t = setup();
    t.alerts.rerunAnswered(SCAN, answer(row('TCS', 'Long', true)));
    expect(t.toasts).toEqual([]);
    t.alerts.set(SCAN.id, true);
    // No await is needed: set writes the list and calls ask before it first pauses.
    expect(t.storage.entries[ALERTS_KEY]).toBe('["intraday-5"]');
    expect(t.asked()).toBe(1);
    // A second instance on the same storage stands for a reloaded page.
    const again = new NewIdeaAlerts({ prefs: new Prefs(t.storage), toast: () => {}, dialogOpen: () => false });
    expect([again.isOn('intraday-5'), again.isOn('intraday-1')]).toEqual([true, false]);
    t.alerts.set(SCAN.id, false);
    expect(t.storage.entries[ALERTS_KEY]).toBe('[]');
  });

  it.each([
    ['granted', false],
    ['denied', true],
    ['default', true],
    ['unsupported', true],
  ])('switched on with notifications %s, answer whether they are off: %s', async (permission, off) => {
    const t = setup({ permission });
    expect(await t.alerts.set(SCAN.id, true)).toBe(off);
    // The two answers differ only for "default": set reports anything but "granted" as off, while
    // notificationsOff counts just a refusal or a lack of notifications.
    expect(t.alerts.notificationsOff()).toBe(permission === 'denied' || permission === 'unsupported');
  });

  // An object fails the isTextList check, so the empty list is used instead.
  it('read a stored value of the wrong shape as all off', () => {
    expect(setup({ stored: '{"intraday-5":true}' }).alerts.isOn('intraday-5')).toBe(false);
  });

  it('name the scan, the symbol and the side in a toast when notifications are not allowed', () => {
    const t = setup({ stored: '["intraday-5"]' });
    t.alerts.rerunAnswered(SCAN, answer(row('TCS', 'Long', false), row('SBIN', 'Short', true)));
    expect(t.toasts).toEqual(['New idea from Trend Day Tracker: SBIN Short.']);
  });

  it('use a system notification where the browser allows it', () => {
    const t = setup({ stored: '["intraday-5"]', permission: 'granted' });
    t.alerts.rerunAnswered(SCAN, answer(row('TCS', 'Long', true), row('INFY', 'Long', true)));
    expect(t.shown).toEqual(['New ideas: Trend Day Tracker | TCS Long, INFY Long']);
    expect(t.toasts).toEqual([]);
  });

  it('fall back on the toast when the browser refuses to make a notification', () => {
    const t = setup({ stored: '["intraday-5"]', permission: 'granted', refuse: true });
    t.alerts.rerunAnswered(SCAN, answer(row('TCS', 'Long', true)));
    expect(t.toasts).toEqual(['New idea from Trend Day Tracker: TCS Long.']);
  });

  // The second run repeats the key intraday-5|TCS|Long|1000 and gives no toast. In the third, the
  // other side at 1000 and the same side at 9000 are both new keys, so one toast names the two.
  it('never tell of one call twice, but of a call made again later', () => {
    const t = setup({ stored: '["intraday-5"]' });
    t.alerts.rerunAnswered(SCAN, answer(row('TCS', 'Long', true, 1000)));
    t.alerts.rerunAnswered(SCAN, answer(row('TCS', 'Long', true, 1000)));
    t.alerts.rerunAnswered(SCAN, answer(row('TCS', 'Short', true, 1000), row('TCS', 'Long', true, 9000)));
    expect(t.toasts).toEqual(['New idea from Trend Day Tracker: TCS Long.', 'New ideas from Trend Day Tracker: TCS Short, TCS Long.']);
  });

  // Permission is granted, so only the open dialog can be what keeps both channels silent.
  it('say nothing while a dialog is open', () => {
    const t = setup({ stored: '["intraday-5"]', permission: 'granted', dialog: true });
    t.alerts.rerunAnswered(SCAN, answer(row('TCS', 'Long', true)));
    expect([t.shown, t.toasts]).toEqual([[], []]);
  });

  it('ignore answers without rows', () => {
    const t = setup({ stored: '["intraday-5"]' });
    t.alerts.rerunAnswered(SCAN, { scan: SCAN, unavailable: true, needs: '' });
    expect(t.toasts).toEqual([]);
  });
});
