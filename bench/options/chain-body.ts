import { optionGreeks, optionValue } from '../../desk/options/black-scholes';

/**
 * An Upstox put/call chain answer of `count` strikes around a spot, as text: Black-Scholes premiums
 * on a gentle smile, bid and ask around them, and open interest piled near the money.
 */
export function chainBody(count: number, spot = 25_000, step = 50, years = 14 / 365): string {
  const first = Math.round(spot / step) * step - Math.floor(count / 2) * step;
  const data = Array.from({ length: count }, (_, i) => {
    const k = first + i * step;
    const side = (type: 'CE' | 'PE', n: number) => {
      const iv = 0.13 + 0.04 * Math.abs(Math.log(k / spot)) * 10;
      const ltp = Math.max(0.05, Math.round(optionValue(type, spot, k, years, iv) * 20) / 20);
      const g = optionGreeks(type, spot, k, years, iv);
      const oi = Math.round(5_000_000 * Math.exp(-(((k - spot) / (step * 12)) ** 2)) * (1 + (n % 7) / 10));
      return {
        instrument_key: `NSE_FO|${100_000 + 2 * i + (type === 'CE' ? 0 : 1)}`,
        market_data: { ltp, volume: oi * 2, oi, close_price: ltp * 0.98, bid_price: Math.max(0.05, ltp - 0.25), bid_qty: 975, ask_price: ltp + 0.25, ask_qty: 1300, prev_oi: Math.round(oi * 0.93) },
        option_greeks: { vega: g.vega, theta: g.theta, gamma: g.gamma, delta: g.delta, iv: iv * 100, pop: 50 },
      };
    };
    return { expiry: '2025-06-26', pcr: 1, strike_price: k, underlying_key: 'NSE_INDEX|Nifty 50', underlying_spot_price: spot, call_options: side('CE', i), put_options: side('PE', i + 3) };
  });
  return JSON.stringify({ status: 'success', data });
}
