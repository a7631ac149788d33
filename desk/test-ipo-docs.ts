/**
 * The example answers of Upstox's public API documentation for its IPO endpoints, as printed there:
 * "Get IPOs" (upstox.com/developer/api-documentation/get-ipos) and "Get IPO Details"
 * (upstox.com/developer/api-documentation/get-ipo-details). Tests use them as the real shape of
 * the answers; the values are Upstox's, not ours.
 */

export const DOCS_IPO_LIST = {
  status: 'success',
  data: [
    {
      id: 'yaashvi-jewellers-limited-ipo',
      symbol: 'YAASHVI',
      name: 'Yaashvi Jewellers IPO',
      status: 'open',
      isin: 'INE1T6L01010',
      issue_type: 'sme',
      issue_size: 44,
      industry: 'Diamond & Jewellery',
      minimum_price: 83,
      maximum_price: 83,
      bidding_start_date: '2026-05-25',
      bidding_end_date: '2026-05-27',
      total_subscription: '0.0',
    },
    {
      id: 'm-r-maniveni-foods-limited-ipo',
      symbol: 'MANIVENI',
      name: 'M R Maniveni Foods IPO',
      status: 'open',
      isin: 'INE0YD301010',
      issue_type: 'sme',
      issue_size: 27,
      industry: 'Consumer Food',
      minimum_price: 51,
      maximum_price: 52,
      bidding_start_date: '2026-05-22',
      bidding_end_date: '2026-05-26',
      total_subscription: '1.27',
    },
  ],
  meta_data: { page: { page_number: 1, total_pages: 1, records: 2, total_records: 2 } },
};

/**
 * Here `data` is one object, where the list answer has an array of rows. Members without a value
 * yet stay in place as null, such as `tick_size` and `listing_price`, so a reader must expect null
 * as well as a number or text. Prices are numbers, but `total_subscription` is text ('0.68') and
 * needs converting before arithmetic.
 */
export const DOCS_IPO_DETAILS = {
  status: 'success',
  data: {
    id: 'autofurnish-limited-ipo',
    symbol: 'AFLTD',
    name: 'Autofurnish IPO',
    status: 'open',
    isin: 'INE18HI01019',
    issue_type: 'sme',
    issue_size: 15,
    industry: 'Automobile Two & Three Wheelers',
    minimum_price: 41,
    maximum_price: 41,
    bidding_start_date: '2026-05-21',
    bidding_end_date: '2026-05-25',
    daily_start_time: '10:00:00',
    daily_end_time: '17:00:00',
    face_value: 10,
    tick_size: null,
    lot_size: 3000,
    minimum_quantity: 6000,
    cut_off_price: 41,
    listing_price: null,
    listing_exchange: 'BSE',
    rhp_url: null,
    drhp_url: 'https://www.bsesme.com/download/325882/SME_IPO%20InPrinciple/DP_Autofurnish_Final_20250930195434.pdf',
    timeline: {
      pre_apply_start_date: '2026-05-20',
      application_start_date: '2026-05-21',
      application_end_date: '2026-05-25',
      allotment_start_date: '2026-05-26',
      allotment_date: '2026-05-27',
      refund_initiation_date: '2026-05-27',
      listing_date: '2026-05-29',
      mandate_end_date: '2026-07-06',
    },
    registrar_info: {
      name: 'SKYLINE FINANCIAL SERVICES PRIVATE LIMITED',
      email: 'virenr@skylinerta.com',
      contact_name: 'Mr. Anuj Rana',
      contact_number: '+91-11-40450193-97',
      website: 'https://www.skylinerta.com/',
      registrar: 'SKYLINE',
    },
    total_subscription: '0.68',
  },
};

/** The members a list row carries (the field table of "Get IPOs"), taken from a details answer. */
export function listRowOf(details: Record<string, unknown>): Record<string, unknown> {
  // The same thirteen names, in the same order, as the keys of a row in `DOCS_IPO_LIST`.
  // Details-only members such as `lot_size`, `timeline` and `registrar_info` are dropped because
  // they are not named here.
  const members = ['id', 'symbol', 'name', 'status', 'isin', 'issue_type', 'issue_size', 'industry', 'minimum_price', 'maximum_price', 'bidding_start_date', 'bidding_end_date', 'total_subscription'];
  // `in` tests presence, not value: a member holding null is copied, while an absent one gets no
  // key at all instead of an undefined one. Pass the inner `data` object: given the whole of
  // `DOCS_IPO_DETAILS`, only the outer `status` would match and the row would be { status:
  // 'success' }.
  return Object.fromEntries(members.filter((m) => m in details).map((m) => [m, details[m]]));
}
