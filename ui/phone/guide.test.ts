/*
 * Checks the rule for showing the first-run card, with the status, the time of "Later" and the
 * present all passed in, so no clock or page is needed.
 */
import { describe, expect, it } from 'vitest';
import { guideShown, LATER_PAUSE_MS } from './guide';

const NOW = Date.parse('2025-06-13T06:30:00Z');
const DAY = 86_400_000;
const off = { configured: false, connected: false };
const on = { configured: true, connected: true };
/**
 * The card shows here because connected is false; guideShown does not read the expiry flag.
 */
const expired = { configured: true, connected: false, analyticsExpired: true };

describe('when the first-run card shows', () => {
  it('waits three days after "Later"', () => {
    expect(LATER_PAUSE_MS).toBe(3 * DAY);
  });

  it.each([
    ['before any status is known', null, null, false],
    ['while Upstox is connected', on, null, false],
    ['when never put off and not connected', off, null, true],
    ['after an expired token', expired, null, true],
    ['a day after "Later"', off, NOW - DAY, false],
    ['a moment short of three days after "Later"', off, NOW - 3 * DAY + 1, false],
    ['three days after "Later"', off, NOW - 3 * DAY, true],
    ['a week after "Later" but connected', on, NOW - 7 * DAY, false],
  ])('%s: %s', (_name, status, laterAt, shown) => {
    // The pause ends at exactly three days, and one millisecond less still hides the card.
    expect(guideShown(status, laterAt, NOW)).toBe(shown);
  });
});
