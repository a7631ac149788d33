/**
 * The outside services the app talks to. The shells allow outbound HTTP to these hosts only,
 * and the simulator answers for each of them under its own path prefix.
 */
export const HOSTS = {
  /** Chart and fundamentals-timeseries endpoints share one query host. */
  yahooQuery: 'query2.finance.yahoo.com',
  /** The crumb endpoint lives on Yahoo's other query host. */
  yahooCrumb: 'query1.finance.yahoo.com',
  /** Sets the session cookie that the crumb endpoint asks for. */
  yahooCookie: 'fc.yahoo.com',
  /** Where fc.yahoo.com sends visitors from the EU first: the consent wall, and the page that records the choice. */
  yahooGuce: 'guce.yahoo.com',
  yahooConsent: 'consent.yahoo.com',
  nseArchive: 'nsearchives.nseindia.com',
  /** The exchange's home page, whose cookies the archive asks for when it refuses a request. */
  nseHome: 'www.nseindia.com',
  upstoxApi: 'api.upstox.com',
  upstoxAssets: 'assets.upstox.com',
} as const;

export const ALLOWED_HOSTS: readonly string[] = Object.values(HOSTS);

export function isAllowedHost(host: string): boolean {
  return ALLOWED_HOSTS.includes(host.toLowerCase());
}
