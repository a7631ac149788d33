import { describe, expect, it } from 'vitest';
import { clockReading } from './clock-text';

// Instants given in UTC; India is 5 h 30 min ahead. 13 June 2025 is a Friday.
describe('clockReading', () => {
  it.each([
    ['2025-06-13T03:44:59Z', '09:14:59 am', 'Fri, 13 Jun IST · market closed', false],
    ['2025-06-13T03:45:00Z', '09:15:00 am', 'Fri, 13 Jun IST · market hours', true],
    ['2025-06-13T09:59:59Z', '03:29:59 pm', 'Fri, 13 Jun IST · market hours', true],
    ['2025-06-13T10:00:00Z', '03:30:00 pm', 'Fri, 13 Jun IST · market closed', false],
    ['2025-06-14T05:30:00Z', '11:00:00 am', 'Sat, 14 Jun IST · market closed', false],
    ['2025-06-15T05:30:00Z', '11:00:00 am', 'Sun, 15 Jun IST · market closed', false],
    // 20:00 UTC on Sunday is already Monday 01:30 in India.
    ['2025-06-15T20:00:00Z', '01:30:00 am', 'Mon, 16 Jun IST · market closed', false],
  ])('at %s reads %s, %s', (iso, time, sub, open) => {
    expect(clockReading(Date.parse(iso))).toEqual({ time, sub, open });
  });
});
