/*
 * Runs runDoctor against an in-memory HTTP entry and checks which hint each kind of failure earns.
 * A test passes hosts() a table of handlers keyed by host name: a listed host answers with a
 * status, and one left out throws as if its name did not resolve. The tests start from the table
 * of working Yahoo hosts and take hosts out or add them, so one failure at a time decides the
 * report.
 */
import { describe, expect, it } from 'vitest';
import { FIXTURES, yahooBody } from '../data/test-fixtures';
import type { FetchOptions, ResponseRecord } from './bridge';
import { responseRecord } from './bridge';
import { HINTS, runDoctor, scanPathWorks } from './doctor';

type Reply = { status: number; body?: string } | Error;

/** An HTTP entry answering by host; a host left out cannot be reached. */
function hosts(replies: Record<string, (path: string, options: FetchOptions) => Reply>) {
  return async (address: string, options: FetchOptions = {}): Promise<ResponseRecord> => {
    const url = new URL(address);
    const reply = replies[url.host]?.(url.pathname, options) ?? new Error(`Unable to resolve host "${url.host}". Check the internet connection.`);
    if (reply instanceof Error) throw reply;
    return responseRecord(reply.status, {}, new TextEncoder().encode(reply.body ?? ''));
  };
}

const CHART = yahooBody(FIXTURES.split);
/**
 * The NSE archive is not in this table, so its check fails unless a test adds that host. The 404
 * of the cookie page still passes, because runDoctor counts any answer from that host as reached.
 */
const working = {
  'fc.yahoo.com': () => ({ status: 404 }),
  'query1.finance.yahoo.com': () => ({ status: 200, body: 'haT3oykhHqZ' }),
  'query2.finance.yahoo.com': (path: string) => (path.startsWith('/v8/') ? { status: 200, body: CHART } : { status: 200, body: '{"timeseries":{"result":[],"error":null}}' }),
};

describe('runDoctor', () => {
  it('names an ad blocker when only the cookie host cannot be reached', async () => {
    // With the chart still answering, the cookie check keeps its own hint; if both failed,
    // runDoctor would replace it with the unreachable one.
    const { 'fc.yahoo.com': _blocked, ...rest } = working;
    const report = await runDoctor({ http: hosts(rest) });
    expect(report.checks[0]).toMatchObject({ service: 'Yahoo Finance', ok: false, hint: HINTS.cookieBlocked });
    expect(report.checks.find((c) => c.check === 'chart')).toMatchObject({ ok: true, hint: '' });
    expect(scanPathWorks(report)).toBe(true);
  });

  it('names the connection when nothing can be reached, and the scan path does not work', async () => {
    const report = await runDoctor({ http: hosts({}) });
    expect(report.checks.every((c) => !c.ok && c.hint)).toBe(true);
    expect(report.checks[0]!.hint).toBe(HINTS.unreachable);
    expect(scanPathWorks(report)).toBe(false);
    // Without a token there are five checks in the order they run: cookie, crumb, chart,
    // fundamentals, then the NSE list.
    expect(report.checks.map((c) => c.service)).toEqual(['Yahoo Finance', 'Yahoo Finance', 'Yahoo Finance', 'Yahoo Finance', 'NSE']);
  });

  it('says the NSE list falls back to the built-in one when the archive refuses', async () => {
    const report = await runDoctor({ http: hosts({ ...working, 'nsearchives.nseindia.com': () => ({ status: 403 }) }) });
    expect(report.checks.at(-1)).toMatchObject({ service: 'NSE', ok: false, hint: HINTS.nseRefused });
  });

  it('checks Upstox only with a saved token, and says to paste a new one when it is refused', async () => {
    // The Upstox check runs last, so at(-1) finds it when a token is given.
    const refused = await runDoctor({ http: hosts({ ...working, 'api.upstox.com': () => ({ status: 401, body: '{"status":"error","errors":[{"errorCode":"UDAPI100050"}]}' }) }), token: 'old' });
    expect(refused.checks.at(-1)).toMatchObject({ service: 'Upstox', check: 'quote', ok: false, hint: HINTS.upstoxToken });
    const without = await runDoctor({ http: hosts(working) });
    expect(without.checks.some((c) => c.service === 'Upstox')).toBe(false);
  });
});
