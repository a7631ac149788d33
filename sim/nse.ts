import { NIFTY50, NIFTY500 } from '../data/nifty500';
import { textResponse, type SimRequest, type SimResponse } from './http';
import type { Market } from './market';
import { reference } from './reference';

/**
 * The NSE archive's index constituent files, in the exchange's format: the header
 * `Company Name,Industry,Symbol,Series,ISIN Code`, one row per stock, LF line ends. The Nifty 500
 * file keeps the demerger placeholder rows ("DUMMY...") the exchange publishes among them.
 */

const HEADER = 'Company Name,Industry,Symbol,Series,ISIN Code';

function row(cells: string[]): string {
  return cells.map((cell) => (cell.includes(',') ? `"${cell}"` : cell)).join(',');
}

export function constituentsCsv(market: Market, symbols: readonly string[], keepPlaceholders: boolean): string {
  const wanted = new Set(symbols);
  const lines = [HEADER];
  const seen = new Set<string>();
  for (const ref of reference().constituents) {
    const placeholder = ref.symbol.startsWith('DUMMY');
    if (!wanted.has(ref.symbol) && !(placeholder && keepPlaceholders)) continue;
    seen.add(ref.symbol);
    lines.push(row([ref.name, ref.industry, ref.symbol, ref.series, ref.isin]));
  }
  for (const symbol of symbols) {
    if (seen.has(symbol)) continue;
    const inst = market.instrument(symbol);
    if (inst) lines.push(row([inst.name, inst.industry, symbol, 'EQ', inst.isin]));
  }
  return `${lines.join('\n')}\n`;
}

/** An Akamai-style refusal page, as the archive answers for paths it does not serve. */
export function archiveNotFound(): SimResponse {
  return textResponse(404, '<HTML><HEAD><TITLE>Not Found</TITLE></HEAD><BODY><H1>Not Found</H1>The requested URL was not found on this server.</BODY></HTML>', 'text/html');
}

export function nse(market: Market, request: SimRequest): SimResponse {
  if (request.method !== 'GET') return archiveNotFound();
  if (request.path === '/content/indices/ind_nifty500list.csv') return textResponse(200, constituentsCsv(market, NIFTY500.map((e) => e.symbol), true), 'text/csv');
  if (request.path === '/content/indices/ind_nifty50list.csv') return textResponse(200, constituentsCsv(market, NIFTY50, false), 'text/csv');
  return archiveNotFound();
}
