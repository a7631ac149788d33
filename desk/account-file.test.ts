/*
 * Checks that the demo account survives damaged files, refused writes and kills, by driving real
 * accounts over the in-memory files of a test desk. Each `desk.account()` call loads from those
 * files again, so a second call in a test plays the part of an app restart. Tests put text
 * straight into `desk.shell.files`, load, and then compare the snapshot, the notice and what the
 * files now hold. The rule behind them is that an existing account file is never replaced before
 * it was read or its damaged text was kept under another name.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SAVE_FAILED } from './account-file';
import { FILE, Killed, testDesk } from './test-desk';

/**
 * Must match the name `AccountFile` derives from its path, or the planted copies would go
 * unnoticed.
 */
const TMP = `${FILE}.tmp`;
/** 12 June 2025, 11:00 India time, as the name of a file kept aside writes it. */
const ASIDE = '/data/demo-account.damaged-2025-06-12-1100.json';

let desk: ReturnType<typeof testDesk>;
// A fresh desk for each test, since the files and any planned refusals or kills live in it.
beforeEach(() => {
  desk = testDesk();
});
afterEach(() => {
  // The host bridge is a global, so it is cleared here and cannot carry over into another test.
  globalThis.Native = undefined;
});

/** An account file with one open position, as a trader would have it. */
function savedAccount() {
  // Opening the position also saves, so when this returns FILE holds the same account as the
  // returned snapshot.
  const account = desk.account();
  account.open({ symbol: 'TCS', side: 'Long', qty: 10, price: 3000 });
  return account.snapshot();
}

describe('loading the account', () => {
  it('starts a new account only when neither the file nor a temporary copy exists', () => {
    const account = desk.account();
    expect(account.notice).toBeNull();
    expect(account.cash).toBe(1_000_000);
    // The new account is written during the load, and its save leaves no temporary file behind.
    expect([...desk.shell.files.keys()]).toEqual([FILE]);
  });

  it('reads the file back and drops a stale temporary copy', () => {
    const saved = savedAccount();
    // The main file is good, so the half-written copy is deleted without being kept aside and
    // without a notice.
    desk.shell.files.set(TMP, '{"half":');
    const account = desk.account();
    expect(account.snapshot()).toEqual(saved);
    expect(desk.shell.files.has(TMP)).toBe(false);
  });

  it('recovers from the temporary copy when the file itself is gone', () => {
    const saved = savedAccount();
    // The copy must be complete: a temporary file is used only if it parses as an account.
    desk.shell.files.set(TMP, desk.shell.files.get(FILE)!);
    desk.shell.files.delete(FILE);
    const account = desk.account();
    expect(account.snapshot()).toEqual(saved);
    // A missing main file is not a damaged one. Nothing was lost or set aside, so the trader is
    // told nothing.
    expect(account.notice).toBeNull();
    expect(desk.json()).toEqual(saved);
  });

  it('restores a damaged file from the temporary copy, keeps the damaged one aside and says so', () => {
    const saved = savedAccount();
    desk.shell.files.set(TMP, desk.shell.files.get(FILE)!);
    // The text is cut off mid-JSON. The order matters here: the damaged file is moved to its own
    // name first, and only then is the temporary copy renamed over FILE.
    desk.shell.files.set(FILE, '{"id":"TB-DEMO-1234');
    const account = desk.account();
    expect(account.snapshot()).toEqual(saved);
    expect(desk.shell.files.get(ASIDE)).toBe('{"id":"TB-DEMO-1234');
    expect(account.notice).toBe('Your demo account file was damaged, so it was restored from its last save. The damaged file was kept as demo-account.damaged-2025-06-12-1100.json.');
  });

  // The first row fails in `JSON.parse`; the others are valid JSON that the account reader must
  // refuse. In the row with cash -5, one deposit of 100 and no trades cannot lead to that balance,
  // so the sign alone is not the reason.
  it.each([
    ['text that is not JSON', 'not json at all'],
    ['JSON that is not an account', '[1, 2, 3]'],
    ['an account without an id', JSON.stringify({ cash: 5, deposits: [], positions: [], closed: [], seq: 0 })],
    ['a cash that is no number', JSON.stringify({ id: 'TB-DEMO-12345', cash: null, deposits: [], positions: [], closed: [], seq: 0 })],
    ['a cash below zero that the books do not explain', JSON.stringify({ id: 'TB-DEMO-12345', cash: -5, deposits: [{ at: 1, amount: 100, note: '' }], positions: [], closed: [], seq: 0 })],
    ['a position without a quantity', JSON.stringify({ id: 'TB-DEMO-12345', cash: 5, deposits: [], positions: [{ id: 1, kind: 'stock', symbol: 'TCS', side: 'Long', entry: 10 }], closed: [], seq: 1 })],
    ['an option leg without a strike', JSON.stringify({ id: 'TB-DEMO-12345', cash: 5, deposits: [], positions: [{ id: 1, kind: 'option', symbol: 'NIFTY', qty: 50, entry: 10, cost: 500, margin: 0, credit: false, expiry: '2025-06-26', legs: [{ side: 'Buy', type: 'CE', entry: 10 }] }], closed: [], seq: 1 })],
  ])('keeps a file with %s aside, tells the trader and starts a new account', (_case, text) => {
    desk.shell.files.set(FILE, text);
    const account = desk.account();
    expect(account.cash).toBe(1_000_000);
    expect(desk.shell.files.get(ASIDE)).toBe(text);
    expect(account.notice).toBe('Your demo account file could not be read, so a new demo account was started. The unreadable file was kept as demo-account.damaged-2025-06-12-1100.json.');
    // FILE already holds the new account, so the damaged text was set aside before that first
    // save.
    expect((desk.json() as { id: string }).id).toBe(account.view().id);
  });

  it('accepts a cash below zero that the books explain: a short that lost more than the free cash', () => {
    const account = desk.account();
    // The short is worth 1000 × 1000 = 1,000,000, all of the starting cash. Closing at 3000 loses
    // 2000 a share, 2,000,000 in total, which leaves -1,000,000. The closed trade accounts for it,
    // so the reload must accept it.
    account.open({ symbol: 'TCS', side: 'Short', qty: 1000, price: 1000 });
    account.close(1, 3000);
    expect(account.cash).toBe(-1_000_000);
    const again = desk.account();
    expect(again.notice).toBeNull();
    expect(again.snapshot()).toEqual(account.snapshot());
  });

  it('gives a second damaged file of the same minute a name of its own', () => {
    desk.shell.files.set(FILE, 'first');
    // This load moves the first file aside and writes a new account to FILE, which the next line
    // damages again. The name is only precise to the minute, so the second file needs the suffix
    // -2 to leave the first untouched.
    desk.account();
    desk.shell.files.set(FILE, 'second');
    expect(desk.account().notice).toContain('demo-account.damaged-2025-06-12-1100-2.json');
    expect(desk.shell.files.get(ASIDE)).toBe('first');
  });

  it('never saves over a damaged file before its copy is kept', () => {
    desk.shell.files.set(FILE, 'damaged');
    // The refusals cover the load, so the damaged file stays pending and the new account exists
    // only in memory.
    desk.refuseWrites(3);
    const account = desk.account();
    expect(desk.shell.files.get(FILE)).toBe('damaged');
    desk.refuseWrites(1);
    // A save first retries the move. When that fails the save stops before writing FILE, and the
    // money is not added.
    expect(() => account.addMoney(100)).toThrow(SAVE_FAILED);
    expect(desk.shell.files.get(FILE)).toBe('damaged');
    expect(account.notice).toContain('could not be set aside yet');
    // Now the move succeeds, the save follows and the notice changes to say where the file went.
    // Cash ends at 1,000,100 and not 1,000,200 because the failed call left no trace in memory.
    account.addMoney(100);
    expect(desk.shell.files.get(ASIDE)).toBe('damaged');
    expect(account.notice).toBe('Your demo account file was damaged; it is now kept as demo-account.damaged-2025-06-12-1100.json.');
    expect((desk.json() as { cash: number }).cash).toBe(1_000_100);
  });

  it('saves nothing while an existing file cannot be read at all', () => {
    const saved = savedAccount();
    const text = desk.shell.files.get(FILE);
    const read = desk.shell.fsRead;
    // Only FILE fails to read. That differs from damage: the content may be perfectly good, so it
    // is neither moved aside nor replaced.
    desk.shell.fsRead = (path) => {
      if (path === FILE) throw new Error('I/O error');
      return read(path);
    };
    const account = desk.account();
    expect(account.notice).toContain('could not be read (I/O error)');
    // The refusal is raised before any write is tried and carries its own text, because trying
    // again cannot help as it does with `SAVE_FAILED`.
    expect(() => account.addMoney(100)).toThrow('The demo account file could not be read (I/O error), so nothing is saved. Restart the app.');
    desk.shell.fsRead = read;
    expect(desk.shell.files.get(FILE)).toBe(text);
    // It takes a new account object to recover, since the old one keeps refusing to save even
    // after reads work again.
    expect(desk.account().snapshot()).toEqual(saved);
  });
});

describe('a kill during a save', () => {
  it('leaves the old account or the new one, at every moment of the save', () => {
    const before = savedAccount();
    // The probe performs the same deposit without a kill to learn the expected result. It also
    // saves it, so the `text` read below is the new account's file.
    const after = (() => {
      const probe = desk.account();
      probe.addMoney(5000);
      return probe.snapshot();
    })();
    const text = desk.shell.files.get(FILE)!;
    const oldText = JSON.stringify(before);
    let moments = 0;
    // `ops` is how many file operations may finish before the kill. It grows by one each round
    // until a save gets through, so no step of the save is left out.
    for (let ops = 0; ; ops++) {
      // Clearing everything removes leftovers of the previous round, such as a temporary file that
      // could supply the new account.
      desk.shell.files.clear();
      desk.shell.files.set(FILE, oldText);
      const account = desk.account();
      // Set only after the account has loaded, so the count covers the save's operations and not
      // those of the load.
      desk.killAfter(ops);
      let finished = true;
      try {
        account.addMoney(5000);
      } catch (error) {
        // `save` turns whatever stops it into `SAVE_FAILED`, so a kill can arrive under either
        // form. Anything else is a real failure and is passed on.
        if (!(error instanceof Killed) && (error as Error).message !== SAVE_FAILED) throw error;
        finished = false;
      }
      desk.revive();
      const reloaded = desk.account().snapshot();
      // Which of the two comes back depends on how far the save got; a mixture, or a new empty
      // account, would match neither.
      expect([before, after]).toContainEqual(reloaded);
      if (finished) {
        expect(reloaded).toEqual(after);
        expect(desk.shell.files.get(FILE)).toBe(text);
        break;
      }
      moments += 1;
    }
    // The save writes the temporary file, the file itself, then drops the temporary one.
    expect(moments).toBe(3);
  });
});
