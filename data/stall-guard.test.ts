/*
 * Moves a hand-set clock around a StallGuard to check when a host's requests are refused at once
 * and when they are let through again.
 */
import { describe, expect, it } from 'vitest';
import { StallGuard } from './stall-guard';

describe('StallGuard', () => {
  it('refuses a host after three timeouts in a row, until its cool-down ends', () => {
    let now = 0;
    const guard = new StallGuard(() => now, 3, 15_000);
    guard.timedOut('query2.finance.yahoo.com');
    guard.timedOut('query2.finance.yahoo.com');
    expect(guard.refusal('query2.finance.yahoo.com')).toBeNull();
    guard.timedOut('query2.finance.yahoo.com');
    expect(guard.refusal('query2.finance.yahoo.com')).toMatchObject({ timeout: true, retry: false });
    expect(guard.refusal('nsearchives.nseindia.com')).toBeNull();
    // The third timeout, at 0, set openUntil to 15,000: 14,999 is still refused, while 15,000
    // passes.
    now = 14_999;
    expect(guard.refusal('query2.finance.yahoo.com')).not.toBeNull();
    now = 15_000;
    expect(guard.refusal('query2.finance.yahoo.com')).toBeNull();
  });

  it('forgets the timeouts once the host answers', () => {
    const guard = new StallGuard(() => 0, 3, 15_000);
    guard.timedOut('h');
    guard.timedOut('h');
    guard.answered('h');
    // The answer dropped the earlier two, so this timeout counts as the first, not the third.
    guard.timedOut('h');
    expect(guard.refusal('h')).toBeNull();
  });
});
