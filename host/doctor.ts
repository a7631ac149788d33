import { failureMembers, messageOf } from '../data/errors';
import { failureText } from '../data/failure-text';
import { HOSTS } from '../data/hosts';
import { COOKIE_PAGE, DataSource } from '../data/source';
import { UpstoxClient } from '../data/upstox/client';
import { NIFTY500_ACCEPT, NIFTY500_ADDRESS, parseNifty500 } from '../data/universes';
import type { HttpEntry } from './bridge';

/** One check of the data path: what was tried, whether it worked, how long it took, and the fix. */
export interface DoctorCheck {
  service: string;
  check: string;
  ok: boolean;
  ms: number;
  /** What came back, in a few words. */
  detail: string;
  /** What to do about a failure, in plain words; '' when it worked. */
  hint: string;
}

export interface DoctorReport {
  checks: DoctorCheck[];
}

export interface DoctorOptions {
  http: HttpEntry;
  /** The saved Upstox token, when there is one. */
  token?: string | null;
  now?: () => number;
}

/** A stock every check reads: in every universe, on both services. */
const PROBE = 'RELIANCE';
const PROBE_KEY = 'NSE_EQ|INE002A01018';

export const HINTS = {
  cookieBlocked: `An ad blocker or DNS filter blocks ${HOSTS.yahooCookie}: allow it, or turn the filter off for this app.`,
  unreachable: 'Check your internet connection; on a work or school network, ask whether these hosts are blocked.',
  limited: 'Yahoo Finance is limiting requests from this connection; wait a few minutes, or try another network.',
  crumb: 'Yahoo Finance gave no session key; wait a few minutes and check again.',
  nseRefused: 'The NSE archive refused the request; the built-in Nifty 500 list is used meanwhile.',
  upstoxToken: 'Upstox refused the token: paste a new one.',
  upstoxOther: 'Upstox could not be reached; Yahoo Finance serves the scans meanwhile.',
} as const;

/** Whether a scan can run through Yahoo Finance: its chart answered. */
export function scanPathWorks(report: DoctorReport): boolean {
  return report.checks.some((c) => c.service === 'Yahoo Finance' && c.check === 'chart' && c.ok);
}

/**
 * Each host the scans need, tried the way the scans use it: Yahoo's cookie, crumb, one chart and
 * one fundamentals answer, the NSE list, and with a saved token one Upstox quote. No cache is
 * used, so every answer is a fresh one.
 */
export async function runDoctor(options: DoctorOptions): Promise<DoctorReport> {
  const now = options.now ?? Date.now;
  const yahoo = new DataSource({ fetchImpl: options.http, concurrency: 1 });
  const checks: DoctorCheck[] = [];
  const timed = async (service: string, check: string, run: () => Promise<string>, hint: (error: unknown) => string) => {
    const started = now();
    try {
      const detail = await run();
      checks.push({ service, check, ok: true, ms: now() - started, detail, hint: '' });
    } catch (error) {
      checks.push({ service, check, ok: false, ms: now() - started, detail: messageOf(error), hint: hint(error) });
    }
  };
  const yahooHint = (error: unknown) => (failureMembers(error).status === 429 ? HINTS.limited : failureMembers(error).status === undefined ? HINTS.unreachable : failureText('Yahoo Finance', error));

  await timed('Yahoo Finance', `cookie (${HOSTS.yahooCookie})`, async () => {
    const answer = await options.http(COOKIE_PAGE, { method: 'GET', credentials: 'include' });
    return `answered HTTP ${answer.status}`;
  }, () => HINTS.cookieBlocked);
  await timed('Yahoo Finance', `crumb (${HOSTS.yahooCrumb})`, async () => {
    const crumb = await yahoo.ensureCrumb();
    if (!crumb) throw new Error('no crumb in the answer');
    return 'a session key came';
  }, () => HINTS.crumb);
  await timed('Yahoo Finance', 'chart', async () => `${(await yahoo.daily(PROBE)).bars.length} daily candles of ${PROBE}`, yahooHint);
  await timed('Yahoo Finance', 'fundamentals', async () => `${Object.keys(await yahoo.fundamentals(PROBE)).length} statement lines of ${PROBE}`, yahooHint);
  await timed('NSE', `Nifty 500 list (${HOSTS.nseArchive})`, async () => {
    const list = await yahoo.engine.getParsed(NIFTY500_ADDRESS, parseNifty500, { accept: NIFTY500_ACCEPT });
    return `${list.length} stocks`;
  }, (error) => (failureMembers(error).auth ? HINTS.nseRefused : `${HINTS.unreachable} The built-in Nifty 500 list is used meanwhile.`));
  // A cookie page that alone cannot be reached is blocked on this device; with the rest down too, the connection is.
  const chart = checks.find((c) => c.check === 'chart');
  const cookie = checks[0]!;
  if (!cookie.ok && !chart?.ok) cookie.hint = HINTS.unreachable;
  if (options.token) {
    const token = options.token;
    const upstox = new UpstoxClient({ fetchImpl: options.http, getToken: () => token });
    await timed('Upstox', 'quote', async () => {
      const quotes = await upstox.quotes([PROBE_KEY]);
      if (quotes.size === 0) throw new Error('no quote in the answer');
      return `a live price of ${PROBE}`;
    }, (error) => (failureMembers(error).auth ? HINTS.upstoxToken : HINTS.upstoxOther));
  }
  return { checks };
}
