/**
 * Example bodies of Upstox's public API documentation (upstox.com/developer/api-documentation),
 * copied as published. Each names its page. Only the quote's market depth is shortened to one
 * level per side: the app never reads it.
 */

/** get-full-market-quote: GET /v2/market-quote/quotes?instrument_key=NSE_EQ%7CINE848E01016 */
export const DOC_FULL_QUOTE = {
  status: 'success',
  data: {
    'NSE_EQ:NHPC': {
      ohlc: { open: 53.4, high: 53.8, low: 51.75, close: 52.05 },
      depth: { buy: [{ quantity: 6917, price: 52.05, orders: 20 }], sell: [{ quantity: 0, price: 0, orders: 0 }] },
      timestamp: '2023-10-19T05:21:51.099+05:30',
      instrument_token: 'NSE_EQ|INE848E01016',
      symbol: 'NHPC',
      last_price: 52.04999923706055,
      volume: 24123697,
      average_price: 52.56,
      oi: 0,
      net_change: -1.0500000000000043,
      total_buy_quantity: 6917,
      total_sell_quantity: 0,
      lower_circuit_limit: 42.5,
      upper_circuit_limit: 63.7,
      last_trade_time: '1697624972130',
      oi_day_high: 0,
      oi_day_low: 0,
    },
  },
};

/** get-pc-option-chain: GET /v2/option/chain?instrument_key=NSE_INDEX%7CNifty%2050&expiry_date=… (the newer example) */
export const DOC_OPTION_CHAIN = {
  status: 'success',
  data: [
    {
      expiry: '2025-02-13',
      pcr: 7515.3,
      strike_price: 21100,
      underlying_key: 'NSE_INDEX|Nifty 50',
      underlying_spot_price: 22976.2,
      call_options: {
        instrument_key: 'NSE_FO|51059',
        market_data: { ltp: 2449.9, volume: 0, oi: 750, close_price: 2449.9, bid_price: 1856.65, bid_qty: 1125, ask_price: 1941.65, ask_qty: 1125, prev_oi: 1500 },
        option_greeks: { vega: 4.1731, theta: -472.8941, gamma: 0.0001, delta: 0.743, iv: 262.31, pop: 40.56 },
      },
      put_options: {
        instrument_key: 'NSE_FO|51060',
        market_data: { ltp: 0.3, volume: 22315725, oi: 5636475, close_price: 0.35, bid_price: 0.3, bid_qty: 1979400, ask_price: 0.35, ask_qty: 2152500, prev_oi: 5797500 },
        option_greeks: { vega: 0.0568, theta: -1.2461, gamma: 0, delta: -0.0013, iv: 50.78, pop: 0.15 },
      },
    },
  ],
};

/** get-pc-option-chain: the older example of the same page (expiry 2024-02-15, strike 19500). */
export const DOC_OPTION_CHAIN_2024 = {
  status: 'success',
  data: [
    {
      expiry: '2024-02-15',
      pcr: 1684.0638,
      strike_price: 19500,
      underlying_key: 'NSE_INDEX|Nifty 50',
      underlying_spot_price: 22122.25,
      call_options: {
        instrument_key: 'NSE_FO|37263',
        market_data: { ltp: 2291.8, close_price: 2259.9, volume: 1200, oi: 2350, bid_price: 2292.85, bid_qty: 50, ask_price: 2302.25, ask_qty: 800, prev_oi: 0 },
        option_greeks: { vega: 0, theta: 0, gamma: 0, delta: 1, iv: 0 },
      },
      put_options: {
        instrument_key: 'NSE_FO|37264',
        market_data: { ltp: 0.7, close_price: 1.5, volume: 12367100, oi: 3957550, bid_price: 0.65, bid_qty: 382600, ask_price: 0.7, ask_qty: 88300, prev_oi: 14400 },
        option_greeks: { vega: 0.2278, theta: -0.5966, gamma: 0, delta: -0.0026, iv: 31.43 },
      },
    },
  ],
};

/** get-intra-day-candle-data: the intraday candle answer (the v3 page keeps the same response structure). */
export const DOC_INTRADAY_CANDLES = {
  status: 'success',
  data: {
    candles: [
      ['2023-10-19T15:15:00+05:30', 2305.3, 2307.05, 2301, 2304.65, 559982, 0],
      ['2023-10-19T14:45:00+05:30', 2309.1, 2310.75, 2305.25, 2305.3, 740124, 0],
    ],
  },
};

/** get-historical-candle-data: monthly candles of NHPC. */
export const DOC_HISTORY_CANDLES = {
  status: 'success',
  data: {
    candles: [
      ['2023-10-01T00:00:00+05:30', 53.1, 53.95, 51.6, 52.05, 235519861, 0],
      ['2023-09-01T00:00:00+05:30', 50.35, 56.85, 49.35, 52.8, 1004998611, 0],
    ],
  },
};

/** instruments: the JSON file's example records of a share, a future and an option. */
export const DOC_INSTRUMENTS = [
  {
    segment: 'NSE_EQ',
    name: 'JOCIL LIMITED',
    exchange: 'NSE',
    isin: 'INE839G01010',
    instrument_type: 'EQ',
    instrument_key: 'NSE_EQ|INE839G01010',
    lot_size: 1,
    freeze_quantity: 100000.0,
    exchange_token: '16927',
    tick_size: 5.0,
    trading_symbol: 'JOCIL',
    short_name: 'JOCIL',
    security_type: 'NORMAL',
    cas_eligible: true,
  },
  {
    weekly: false,
    segment: 'NSE_FO',
    name: '071NSETEST',
    exchange: 'NSE',
    expiry: 2111423399000,
    instrument_type: 'FUT',
    underlying_symbol: '071NSETEST',
    instrument_key: 'NSE_FO|36702',
    lot_size: 50,
    freeze_quantity: 100000.0,
    exchange_token: '36702',
    minimum_lot: 50,
    underlying_key: 'NSE_EQ|DUMMYSAN011',
    tick_size: 5.0,
    underlying_type: 'EQUITY',
    trading_symbol: '071NSETEST FUT 27 NOV 36',
    strike_price: 0.0,
  },
  {
    weekly: false,
    segment: 'NSE_FO',
    name: 'VODAFONE IDEA LIMITED',
    exchange: 'NSE',
    expiry: 1706207399000,
    instrument_type: 'CE',
    underlying_symbol: 'IDEA',
    instrument_key: 'NSE_FO|36708',
    lot_size: 80000,
    freeze_quantity: 1600000.0,
    exchange_token: '36708',
    minimum_lot: 80000,
    underlying_key: 'NSE_EQ|INE669E01016',
    tick_size: 5.0,
    underlying_type: 'EQUITY',
    trading_symbol: 'IDEA 22 CE 25 JAN 24',
    strike_price: 22.0,
  },
];
