/*
 * Checks the India-time arithmetic against fixed UTC instants, so the results do not depend on the
 * time zone of the machine. Day edges and market hours are pinned on both sides of their limits,
 * and bars are then grouped into sessions by those same India days.
 */
import { describe, expect, it } from 'vitest';
import { candleTtl, expiryEnd, istDay, istDayShift, istMidnight, istMinutes, marketOpenAt, splitSessions } from './clock';

const at = (iso: string) => Date.parse(iso);

describe('India clock', () => {
  it('changes the India date at 18:30 UTC, not at UTC midnight', () => {
    expect(istDay(at('2024-03-04T18:29:59.999Z'))).toBe('2024-03-04');
    expect(istDay(at('2024-03-04T18:30:00.000Z'))).toBe('2024-03-05');
    expect(istDayShift(at('2024-03-04T18:30:00.000Z'), -1)).toBe('2024-03-04');
  });

  it('counts India minutes from India midnight', () => {
    expect(istMinutes(at('2024-03-04T03:45:00Z'))).toBe(555);
    expect(istMinutes(at('2024-03-04T18:30:00Z'))).toBe(0);
  });

  // Whole India minutes are compared with 555 and 930, both included, so 15:30 is still open and
  // 15:31 (931) is the first closed minute.
  it.each([
    ['Saturday 10:00', '2024-03-09T04:30:00Z', false],
    ['Monday 15:30 exactly', '2024-03-04T10:00:00Z', true],
    ['Monday 15:31', '2024-03-04T10:01:00Z', false],
    ['Monday 09:14', '2024-03-04T03:44:00Z', false],
    ['Monday 09:15', '2024-03-04T03:45:00Z', true],
  ])('market hours on %s: %s', (_name, iso, open) => {
    expect(marketOpenAt(at(iso))).toBe(open);
  });

  // The lifetime is the time since the last moment 20 s past a 5-minute mark: at 09:20:10 that was
  // 09:15:20, 290 s ago. At 09:20:20 it is zero, which the floor raises to 1000 ms.
  it.each([
    ['09:20:10', '2024-03-04T03:50:10Z', 290_000],
    ['09:20:20', '2024-03-04T03:50:20Z', 1000],
    ['09:20:30', '2024-03-04T03:50:30Z', 10_000],
  ])('5-minute candles cached at %s live %i ms', (_name, iso, ttl) => {
    expect(candleTtl(at(iso))).toBe(ttl);
  });

  it('places a contract expiry at 15:30 India time and refuses impossible dates', () => {
    expect(expiryEnd('2024-03-28')).toBe(at('2024-03-28T10:00:00Z'));
    // Date.UTC rolls 30 February over to 1 March, so only reading the date back exposes it; the
    // day-first text fails the pattern before that.
    expect(istMidnight('2024-02-30')).toBeNaN();
    expect(istMidnight('28-03-2024')).toBeNaN();
  });
});

describe('splitSessions', () => {
  it('splits bars less than a day apart in UTC when their India dates differ', () => {
    const bar = (iso: string) => ({ t: at(iso), o: 1, h: 1, l: 1, c: 1, v: 0 });
    const sessions = splitSessions([
      bar('2024-03-04T09:55:00Z'), // 15:25 IST on the 4th
      bar('2024-03-04T18:35:00Z'), // 00:05 IST on the 5th, 9 hours later
      bar('2024-03-05T03:45:00Z'),
    ]);
    expect(sessions.map((s) => [s.date, s.bars.length])).toEqual([
      ['2024-03-04', 1],
      ['2024-03-05', 2],
    ]);
  });

  it('answers no sessions for no bars', () => {
    expect(splitSessions([])).toEqual([]);
  });

  // A change of day looks the session up by date, so the third bar joins the first one. Sessions
  // keep the order in which their dates first appeared.
  it('puts a bar back into its own date’s session when the dates interleave', () => {
    const bar = (iso: string) => ({ t: at(iso), o: 1, h: 1, l: 1, c: 1, v: 0 });
    const sessions = splitSessions([bar('2024-03-04T04:00:00Z'), bar('2024-03-05T04:00:00Z'), bar('2024-03-04T05:00:00Z')]);
    expect(sessions.map((s) => [s.date, s.bars.map((b) => b.t)])).toEqual([
      ['2024-03-04', [at('2024-03-04T04:00:00Z'), at('2024-03-04T05:00:00Z')]],
      ['2024-03-05', [at('2024-03-05T04:00:00Z')]],
    ]);
  });
});

describe('istDay over many instants', () => {
  it('agrees with the India date of the shifted instant, across day edges, years and the epoch', () => {
    // The first edge becomes -1 ms once shifted: rounding down gives day -1, while cutting toward
    // zero would give 1970-01-01.
    const edges = [Date.parse('1969-12-31T18:29:59.999Z'), Date.parse('1970-01-01T00:00:00Z'), Date.parse('2024-02-29T18:30:00Z'), Date.parse('2030-12-31T18:29:59.999Z')];
    // The step is 7.013 s over an hour, so the time of day drifts while neighbouring instants
    // still share a remembered day text.
    for (let t = Date.parse('2019-01-01T00:00:00Z'); t < Date.parse('2026-01-01T00:00:00Z'); t += 3_607_013) edges.push(t);
    for (const t of edges) expect(istDay(t)).toBe(new Date(t + 19_800_000).toISOString().slice(0, 10));
  });

  it('fails for a time that is not a number, as a date of it cannot exist', () => {
    // toISOString throws before the text is stored, so no entry for a NaN day is left behind.
    expect(() => istDay(NaN)).toThrow(RangeError);
  });
});
