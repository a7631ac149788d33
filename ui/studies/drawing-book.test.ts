/*
 * Exercises the drawing book against a stub service that counts reads and records saves. The
 * notices it passes on are collected in an array, so a test can check exactly what the trader is
 * told.
 */
import { describe, expect, it } from 'vitest';
import type { Drawing } from '../../chart/types';
import { DrawingBook, type DrawingService } from './drawing-book';

const line: Drawing = { id: 'a', kind: 'trend', t1: 1, p1: 100, t2: 2, p2: 110 };

/**
 * `saved` is the reply to every save: null for success, otherwise the failure text.
 */
function service(answer: { drawings: Drawing[]; notice: string }, saved: string | null = null) {
  const calls = { reads: 0, saves: [] as Drawing[][] };
  const s: DrawingService = {
    drawings: async () => {
      calls.reads++;
      return answer;
    },
    saveDrawings: async (_symbol, list) => {
      calls.saves.push(list);
      return saved;
    },
  };
  return { s, calls };
}

describe('DrawingBook', () => {
  it('reads a symbol once, tells the notice, and answers its own saves from then on', async () => {
    const said: string[] = [];
    const { s, calls } = service({ drawings: [line], notice: 'set aside' });
    const book = new DrawingBook(s, (t) => said.push(t));
    expect(await book.of('TCS')).toEqual([line]);
    // Not awaited: the book updates its own copy at once, so the next read already sees the empty
    // list.
    book.save('TCS', []);
    expect(await book.of('TCS')).toEqual([]);
    expect(calls.reads).toBe(1);
    expect(calls.saves).toEqual([[]]);
    expect(said).toEqual(['set aside']);
  });

  it('tells the trader when a save fails', async () => {
    const said: string[] = [];
    const { s } = service({ drawings: [], notice: '' }, 'Could not save /data/drawings.json');
    new DrawingBook(s, (t) => said.push(t)).save('TCS', [line]);
    // save returns no promise to wait for; a zero timer runs after the pending promise callbacks,
    // when the failure has been told.
    await new Promise((done) => setTimeout(done, 0));
    expect(said).toEqual(['Could not save /data/drawings.json']);
  });
});
