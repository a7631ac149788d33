/*
 * Exercises the ipo group against small hand-made sources, so no test needs a network or a
 * connected account. The board tests compare whole replies, which also shows that no extra member
 * slips in. The link tests look instead at what the fake native host recorded as opened.
 */
import { describe, expect, it } from 'vitest';
import { ServiceError } from '../data/errors';
import { useFakeNative } from '../host/test-native';
import type { IpoBoard } from './ipo-board';
import { ipoGroup, type IpoSource } from './ipo-group';

const native = useFakeNative();

const BOARD: IpoBoard = { generatedAt: 1, open: [], closed: [], upcoming: [], listed: [], notes: [] };
const source = (answer: () => Promise<IpoBoard>): IpoSource => ({ ipoBoard: answer });

describe('the ipo group', () => {
  it('answers the board without an ok member', async () => {
    expect(await ipoGroup(source(async () => BOARD)).board()).toEqual({ board: BOARD });
  });

  it('answers a failure as its message', async () => {
    // board() awaits the source inside its try, so a rejected promise becomes an `error` reply
    // instead of escaping to the caller.
    const failing = source(async () => Promise.reject(new ServiceError('Could not load IPOs from Upstox (HTTP 503).')));
    expect(await ipoGroup(failing).board()).toEqual({ error: 'Could not load IPOs from Upstox (HTTP 503).' });
  });

  it('hands the source the board builder', async () => {
    let built: unknown;
    // The comma expression stores the argument and then yields BOARD, so the call still succeeds
    // while the builder is captured.
    await ipoGroup({ ipoBoard: async (build) => ((built = build), BOARD) }).board();
    expect(typeof built).toBe('function');
  });

  it.each([
    ['an https link', 'https://www.bsesme.com/download/rhp.pdf', ['https://www.bsesme.com/download/rhp.pdf']],
    ['an https link in capitals', 'HTTPS://example.com/a.pdf', ['https://example.com/a.pdf']],
    ['a plain http link', 'http://example.com/a.pdf', []],
    ['a mailto link', 'mailto:ipo@example.com', []],
    ['a script link', 'javascript:alert(1)', []],
    ['nothing', undefined, []],
  ])('opens %s only when it is https', (_what, link, opened) => {
    expect(ipoGroup(source(async () => BOARD)).openDoc(link)).toBeUndefined();
    // openDoc returns nothing, so this list is the evidence; it is compared whole and must start
    // empty for each row.
    expect(native().opened).toEqual(opened);
  });

  it('answers web GMPs with the PC-only reply', async () => {
    expect(await ipoGroup(source(async () => BOARD)).gmp(true, [])).toEqual({
      error: 'Reading GMP from the website is not part of this app yet.',
    });
  });
});
