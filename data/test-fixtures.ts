import { readFileSync } from 'node:fs';

/** A file under fixtures/ as text. */
export function fixtureText(path: string): string {
  return readFileSync(new URL(`../fixtures/${path}`, import.meta.url), 'utf8');
}

/** The answer body of a recorded Yahoo exchange, or the raw body file itself. */
export function yahooBody(name: string): string {
  const text = fixtureText(`yahoo/${name}`);
  if (name.endsWith('.body.json')) return text;
  const recorded = JSON.parse(text) as { response: { bodyJson?: unknown; bodyText?: string } };
  return recorded.response.bodyText ?? JSON.stringify(recorded.response.bodyJson);
}

export const FIXTURES = {
  nullBar: 'chart_WSU.DE_1d_2023-08-04_null-bar.body.json',
  weekend: 'yf2_chart_AAPL_1m_weekend_empty-quote.recorded.json',
  split: 'yf2_chart_AAPL_1d_2020-08-31_split-events.recorded.json',
  crypto: 'yf2_chart_BTC-USD_1d_utc.recorded.json',
  financials: 'yf2_fundamentalsTimeSeries_AAPL_financials-annual.recorded.json',
  noFinancials: 'yf2_fundamentalsTimeSeries_BTC-USD_empty-types.recorded.json',
  crumb: 'yf2_getcrumb.response.json',
} as const;
