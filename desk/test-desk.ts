import { istMidnight } from '../data/clock';
import { fakeNative } from '../host/test-native';
import { PaperAccount } from './paper-account';

/** A shell whose file store the tests can fail on purpose, a clock they move by hand, and accounts over both. */

export const FILE = '/data/demo-account.json';

/** Thursday 12 June 2025, 11:00 India time. */
export const START = istMidnight('2025-06-12') + 11 * 3_600_000;

export class Killed extends Error {}

/**
 * `charges`: whether the accounts pay the broker's charges. Off unless asked, so that the tests of
 * the account's own money read in whole amounts; the charges have tests of their own.
 */
export function testDesk(start = START, options: { charges?: boolean } = {}) {
  const shell = fakeNative();
  const write = shell.fsWrite;
  const remove = shell.fsDelete;
  /** File operations (writes and deletes) left before the process "dies"; Infinity for never. */
  let left = Infinity;
  /** Writes still to be refused, as a full store refuses them. */
  let refusals = 0;
  const step = () => {
    if (left <= 0) throw new Killed('killed');
    left -= 1;
  };
  shell.fsWrite = (path, text) => {
    step();
    if (refusals > 0) {
      refusals -= 1;
      return false;
    }
    return write(path, text);
  };
  shell.fsDelete = (path) => {
    step();
    remove(path);
  };
  globalThis.Native = shell;
  const clock = { now: start };
  return {
    shell,
    clock,
    account: (path = FILE) => {
      const fresh = !shell.files.has(path);
      const account = new PaperAccount(path, { now: () => clock.now });
      const charges = options.charges ?? false;
      try {
        // Only a new account is set up; one read back keeps what it holds.
        if (fresh && account.snapshot().settings.charges !== charges) account.settings({ charges });
      } catch {
        // A file the test made unwritable keeps the default; such tests are about the file, not the money.
      }
      return account;
    },
    /** The next n writes are refused. */
    refuseWrites(n: number) {
      refusals = n;
    },
    /** The process dies after n more file operations. */
    killAfter(n: number) {
      left = n;
    },
    revive() {
      left = Infinity;
    },
    json: (path = FILE) => JSON.parse(shell.files.get(path) ?? 'null') as unknown,
  };
}
