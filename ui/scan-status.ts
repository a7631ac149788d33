import type { ScanInfo } from '../scan/types';

/** Whether a scan can run now, and the status pill that says so. */

export interface Pill {
  /** Classes after `pill`. */
  cls: 'live' | 'need' | 'off';
  short: string;
  long: string;
}

const NOT_LIVE: Pill = { cls: 'off', short: 'NOT LIVE', long: 'NOT LIVE YET' };
const NEEDS_UPSTOX: Pill = { cls: 'need', short: 'UPSTOX', long: 'NEEDS UPSTOX' };
const LIVE: Pill = { cls: 'live', short: 'LIVE', long: 'LIVE DATA' };

export function statusPill(scan: Pick<ScanInfo, 'kind'>, upstoxConnected: boolean): Pill {
  if (scan.kind === 'unavailable') return NOT_LIVE;
  if (scan.kind === 'options' && !upstoxConnected) return NEEDS_UPSTOX;
  return LIVE;
}

export function runnable(scan: Pick<ScanInfo, 'kind'>, upstoxConnected: boolean): boolean {
  return statusPill(scan, upstoxConnected) === LIVE;
}
