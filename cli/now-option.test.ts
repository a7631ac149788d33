/*
 * Checks how the text of --now becomes a moment, with a simulated market as the usual choice:
 * zoneless times count as India time, explicit offsets are honoured, and malformed text or the
 * live market is refused.
 */
import { describe, expect, it } from 'vitest';
import { readNow } from './now-option';

const SIM = { kind: 'sim' } as const;

describe('readNow', () => {
  it.each([
    ['2025-06-13T10:30', '2025-06-13T05:00:00.000Z'],
    ['2025-06-13T10:30:15', '2025-06-13T05:00:15.000Z'],
    ['2025-06-13T05:00:00Z', '2025-06-13T05:00:00.000Z'],
    ['2025-06-13T09:15:00+05:30', '2025-06-13T03:45:00.000Z'],
  ])('reads %s as %s', (text, iso) => {
    expect(new Date(readNow(text, SIM)!).toISOString()).toBe(iso);
  });

  it('is undefined when not given', () => {
    expect(readNow(undefined, { kind: 'live' })).toBeUndefined();
  });

  // The third text has the right shape, so the pattern lets it through; it is refused because
  // month 13 parses to NaN.
  it.each(['2025-06-13', 'yesterday', '2025-13-40T10:30', '10:30'])('refuses %j', (text) => {
    expect(() => readNow(text, SIM)).toThrow(/--now must be an ISO time/);
  });

  it('refuses the live market', () => {
    expect(() => readNow('2025-06-13T10:30', { kind: 'live' })).toThrow('--now works only with a stand-in market');
  });

  it('takes a stand-in address', () => {
    expect(readNow('2025-06-13T10:30', { kind: 'custom', base: 'http://127.0.0.1:5001' })).toBe(Date.parse('2025-06-13T05:00:00Z'));
  });
});
