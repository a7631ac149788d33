/*
 * Checks that StatsRecorder keeps its counts right through begin, end and reset, and that distinct
 * paths cannot grow its table without bound.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PATHS, OTHER_PATHS, StatsRecorder } from './stats';

describe('request statistics', () => {
  // Three begins and one end leave two in flight.
  it('count per path and host, in flight and the peak', () => {
    const stats = new StatsRecorder();
    stats.begin('api.upstox.com', '/v2/ipos');
    stats.begin('api.upstox.com', '/v2/ipos');
    stats.end();
    stats.begin('fc.yahoo.com', '/');
    expect(stats.snapshot()).toMatchObject({ requests: 3, byPath: { '/api.upstox.com/v2/ipos': 2, '/fc.yahoo.com/': 1 }, byHost: { 'api.upstox.com': 2, 'fc.yahoo.com': 1 }, inFlight: 2, peakInFlight: 2 });
    stats.reset();
    expect(stats.snapshot()).toMatchObject({ requests: 0, inFlight: 2, peakInFlight: 2, byPath: {} });
  });

  // With MAX_PATHS at 10,000, the first 10,000 paths get their own keys and the last 500 share
  // OTHER_PATHS, so 10,001 keys hold 10,500 requests.
  it('stay bounded however many distinct paths a client sends', () => {
    const stats = new StatsRecorder();
    for (let i = 0; i < MAX_PATHS + 500; i++) stats.begin('query2.finance.yahoo.com', `/v8/finance/chart/X${i}`);
    const byPath = stats.snapshot().byPath;
    expect(Object.keys(byPath)).toHaveLength(MAX_PATHS + 1);
    expect(byPath[OTHER_PATHS]).toBe(500);
    expect(stats.snapshot().requests).toBe(MAX_PATHS + 500);
  });
});
