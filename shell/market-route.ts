/**
 * Where a market-data request really goes. Live: where it says. Routed to a stand-in market
 * (the simulator or a test server): `https://HOST/PATH?QUERY` becomes `{base}/HOST/PATH?QUERY`.
 */
export interface MarketRoute {
  /** The address to connect to for a request meant for `url`. */
  to(url: URL): URL;
  /** The address a redirect from the stand-in means, in the terms of the real services. */
  back(location: URL): URL;
}

export const LIVE_ROUTE: MarketRoute = {
  to: (url) => url,
  back: (location) => location,
};

export function routeTo(base: string): MarketRoute {
  const root = base.replace(/\/+$/, '');
  return {
    to: (url) => new URL(`${root}/${url.host}${url.pathname}${url.search}`),
    back(location) {
      const text = location.href;
      if (!text.startsWith(`${root}/`)) return location;
      const rest = text.slice(root.length + 1);
      return new URL(`https://${rest}`);
    },
  };
}
