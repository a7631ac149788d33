/*
 * Checks when a run's marks on RequestActivity add up to an offline note, and which age that note
 * gives. Times are measured back from a fixed NOW, so the wording does not depend on the real
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { RequestActivity } from './activity';

const NOW = Date.parse('2025-06-13T10:00:00Z');
const HOUR = 3_600_000;

// The last row marks data 3 hours old and then 1 hour old; the older stamp wins, and 180 minutes
// reads as "3 hours".
describe('the note of a run that reached nothing', () => {
  it.each<[string, (a: RequestActivity) => void, string | null]>([
    ['nothing tried, all from saved data', (a) => a.servedSaved(NOW - HOUR), null],
    ['one service answered', (a) => (a.unreached(), a.answered(), a.servedSaved(NOW - HOUR)), null],
    ['nothing reached and nothing saved', (a) => a.unreached(), null],
    ['nothing reached, saved data of two ages', (a) => (a.unreached(), a.servedSaved(NOW - 3 * HOUR), a.servedSaved(NOW - HOUR)), 'No market service could be reached, so this result comes from saved data up to 3 hours old.'],
  ])('%s', (_case, run, note) => {
    const activity = new RequestActivity();
    run(activity);
    expect(activity.offlineNote(NOW)).toBe(note);
  });

  it('starts afresh for each run', () => {
    const activity = new RequestActivity();
    activity.unreached();
    activity.servedSaved(NOW - HOUR);
    activity.reset();
    // Without the reset, the earlier miss plus this saved answer would give a note.
    activity.servedSaved(NOW - HOUR);
    expect(activity.offlineNote(NOW)).toBeNull();
  });

  it('counts an answer of any status as reached, and a failed exchange as not', async () => {
    const activity = new RequestActivity();
    const answers = activity.counted(async (status: number) => ({ status }));
    const fails = activity.counted(async () => Promise.reject(new Error('Unable to resolve host')));
    await expect(fails()).rejects.toThrow('Unable to resolve host');
    activity.servedSaved(NOW - HOUR);
    expect(activity.offlineNote(NOW)).not.toBeNull();
    // A 503 still resolves, so it counts as reached and silences the note.
    await answers(503);
    expect(activity.offlineNote(NOW)).toBeNull();
  });
});
