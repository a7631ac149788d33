/*
 * Checks the fault rules in two stages: rule text is parsed into rule objects or refused with an
 * error, then a plan built from parsed rules is asked about one request target after another. A
 * plan remembers how often each rule has matched and fired, so the number and order of its
 * decisions affect the results, and each decision test builds its own.
 */
import { describe, expect, it } from 'vitest';
import { FaultPlan, FaultRulesError, parseFaults, parseLatency } from './faults';

describe('fault rules', () => {
  it.each([
    ['query2.finance.yahoo.com/v8/finance/chart/*=503', { pattern: 'query2.finance.yahoo.com/v8/finance/chart/*', action: { kind: 'status', status: 503 } }],
    ['api.upstox.com/*=429(30)@0.25', { pattern: 'api.upstox.com/*', action: { kind: 'status', status: 429, retryAfter: 30 }, chance: 0.25 }],
    ['*=latency(200+100)', { pattern: '*', action: { kind: 'latency', ms: 200, jitter: 100 } }],
    ['/v1/test/getcrumb=empty#1', { pattern: '/v1/test/getcrumb', action: { kind: 'empty' }, count: 1 }],
    ['nsearchives.nseindia.com/*=malformed', { pattern: 'nsearchives.nseindia.com/*', action: { kind: 'malformed' } }],
  ])('reads "%s"', (written, rule) => {
    // toEqual ignores keys whose value is undefined, so the expected rules can leave out the
    // chance and count that the parser sets on every rule.
    expect(parseFaults(written)).toEqual([{ ...rule, text: written }]);
  });

  it.each([
    ['*=418', 'Unsupported fault status 418'],
    ['*=503(5)', 'Only 429 takes a Retry-After time'],
    ['*=explode', 'Unknown fault "explode"'],
    ['nopattern', 'needs PATTERN=ACTION'],
    ['*=503@1.5', 'Chance in "*=503@1.5" must be above 0 and at most 1'],
    ['*=503#0', 'Count in "*=503#0" must be 1 or more'],
  ])('refuses "%s"', (written, message) => {
    expect(() => parseFaults(written)).toThrow(FaultRulesError);
    // A string given to toThrow is matched as a substring: the full 418 message goes on to list
    // the accepted codes.
    expect(() => parseFaults(written)).toThrow(message);
  });

  it('reads a fixed latency with and without jitter', () => {
    expect(parseLatency('150')).toEqual({ ms: 150, jitter: 0 });
    expect(parseLatency('150+50')).toEqual({ ms: 150, jitter: 50 });
    expect(() => parseLatency('fast')).toThrow('MS or MS+JITTER');
  });
});

describe('fault decisions', () => {
  const chart = 'query2.finance.yahoo.com/v8/finance/chart/TCS.NS';

  it('matches host and path, or the path on any host', () => {
    const plan = new FaultPlan(parseFaults('query2.finance.yahoo.com/v8/*=503;/v2/ipos=404'), '1');
    expect(plan.decide(chart).action).toEqual({ kind: 'status', status: 503 });
    expect(plan.decide('api.upstox.com/v2/ipos').action).toEqual({ kind: 'status', status: 404 });
    expect(plan.decide('api.upstox.com/v2/ipos/abc').action).toBeUndefined();
  });

  it('applies a counted rule to the first requests only', () => {
    const plan = new FaultPlan(parseFaults('*=503#2'), '1');
    expect([1, 2, 3, 4].map(() => plan.decide(chart).action?.kind)).toEqual(['status', 'status', undefined, undefined]);
  });

  it('adds up latencies and lets the first firing rule decide', () => {
    const plan = new FaultPlan(parseFaults('*=latency(100);*/chart/*=latency(50);*/chart/*=hang;*=503'), '1');
    // Both latencies count, 100 + 50 = 150, and hang wins because it stands before the 503 rule.
    expect(plan.decide(chart)).toEqual({ latencyMs: 150, action: { kind: 'hang' } });
    expect(plan.decide('api.upstox.com/v2/ipos')).toEqual({ latencyMs: 100, action: { kind: 'status', status: 503 } });
  });

  it('fires a chance rule on about that share of requests, the same ones for the same seed', () => {
    const fired = (seed: string) => {
      const plan = new FaultPlan(parseFaults('*=500@0.3'), seed);
      // The target stays the same; the draws differ because each rule's running request number
      // goes into them.
      return Array.from({ length: 2000 }, () => (plan.decide(chart).action ? 1 : 0));
    };
    const a = fired('1');
    const share = a.reduce<number>((s, x) => s + x, 0) / a.length;
    // About 600 of the 2000 should fire; the bounds accept between 500 and 700.
    expect(share).toBeGreaterThan(0.25);
    expect(share).toBeLessThan(0.35);
    expect(fired('1')).toEqual(a);
    expect(fired('2')).not.toEqual(a);
  });
});
