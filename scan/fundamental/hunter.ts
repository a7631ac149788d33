/*
 * Turns a company's discovery record into the result rows of the two hunter steps. Both steps run
 * discovery and passesDiscovery first, so a company outside the shortlist gets no row from either.
 * Step 1 then describes the record, while step 2 also needs daily bars, passes the record through
 * validate and builds a NO row, a YES row without a trigger or a YES row with one. Nothing is
 * stored between the steps: step 2 works the shortlist test out again from the same stock data.
 */
import type { DailyFeatures } from '../features';
import { formatCrore, formatFixed, formatSignedPct } from '../format';
import { fundamentalMarks, marks } from '../marks';
import { discovery, passesDiscovery, type DiscoveryRecord } from './discovery';
import { HUNTER_SCANS } from './hunter-scans';
import { first, latest } from './measures';
import { check, type FundamentalRow, type FundamentalStock } from './result';
import { buyTrigger, CONSOLIDATION_BARS, type TriggerRecord } from './trigger';
import { validate, type ValidationRecord } from './validate';
import { percent } from './text';

/**
 * The score limit is inclusive, the others must be exceeded. With weights adding up to 12, losing
 * one check of 1.5 leaves 10.5 / 12 = 0.875 and still High; losing two checks of 1 leaves 10 / 12
 * = 0.83 and Medium.
 */
const LIMIT = {
  /** A discovery score of 85%+ of the weighted checks is a high-conviction candidate. */
  highConvictionScore: 0.85,
  /** Compounding on reinvested profit needs ROCE above 20% while sales grow 15%+. */
  compoundingRoce: 20,
  compoundingGrowth: 15,
  /** A P/E above 50 already expects strong growth. */
  richPe: 50,
  /** More than 20% above the 50-day EMA is stretched. */
  extendedFromEma50: 0.2,
} as const;

export const NOT_IN_FREE_DATA =
  'FII/DII and mutual-fund holding trend, promoter pledging, auditor and governance history, export share, order book and market share are not in the free data: check NSE shareholding filings and annual reports';

/** Step 1 points the trader to step 2 by its name. */
const TRIGGER_NAME = HUNTER_SCANS.find((s) => s.id === 'multibagger-12')!.name;

/**
 * The time zone is fixed so that a bar's timestamp gives the Indian calendar day wherever the code
 * runs.
 */
const CMP_DATE = new Intl.DateTimeFormat('en-IN', { timeZone: 'Asia/Kolkata' });

/**
 * f.years counts the intervals between reports, not the reports: four annual reports give "over 3
 * years". Texts that count reports use f.years + 1.
 */
function growthText(r: DiscoveryRecord): string {
  const f = r.f;
  return `Revenue ${formatSignedPct(f.revCagr, 0)} and PAT ${formatSignedPct(f.patCagr, 0)} a year over ${f.years} years`;
}

/**
 * Expects a record that has passed passesDiscovery; the wording assumes a shortlisted company and
 * does not mention red flags.
 */
function discoveryRow(stock: FundamentalStock, r: DiscoveryRecord): FundamentalRow {
  const f = r.f;
  const roce = latest(f.roce);
  const de = latest(f.de);
  const growth = growthText(r);
  // The first failure in the order discovery lists its checks, not the one with the largest
  // weight, so reordering that list changes the risk named here.
  const failed = r.checks.find((c) => !c.ok);
  // conv is NaN when total profit is not positive, and the text then says n/a instead of printing
  // a percentage.
  const cash = Number.isFinite(r.conv) ? `${formatFixed(r.conv * 100, 0)}% of profit` : 'n/a';
  const incremental = Number.isFinite(r.incRoce) ? `; incremental ROCE ${formatFixed(r.incRoce, 0)}%` : '';
  const compounding =
    roce > LIMIT.compoundingRoce && f.revCagr > LIMIT.compoundingGrowth
      ? 'high returns on capital while still growing fast, so reinvested profit compounds'
      : 'improving returns and steady growth give room for earnings to compound';
  // A failed check outranks a rich P/E, and the general growth risk is used only when neither
  // applies.
  const biggest = failed
    ? failed.name.toLowerCase()
    : f.pe > LIMIT.richPe
      ? `valuation (P/E ${formatFixed(f.pe, 0)}) already expects strong growth`
      : 'growth slowing as the company gets bigger';
  // The checks are rebuilt from name, ok and v so that the weight w stays out of the row; it has
  // already done its work in the score.
  const row: FundamentalRow = {
    bias: 'Candidate',
    score: r.score,
    reasons: [`${growth}; ROCE ${percent(roce)}, debt/equity ${formatFixed(de)}`, `Cash flow: operating cash ${cash}${incremental}`, `Why it could compound: ${compounding}`],
    conviction: r.score >= LIMIT.highConvictionScore ? 'High' : 'Medium',
    checks: r.checks.map(({ name, ok, v }) => check(name, ok, v)),
    risks: [`Biggest risk: ${biggest}`, 'Business catalyst, re-rating trigger and governance need your own reading of filings and results'],
    extra: {
      'Market cap': formatCrore(f.mcapCr),
      Sector: stock.industry,
      Growth: growth,
      'ROCE / ROE': `${percent(roce)} / ${percent(latest(f.roe))} (${roce >= first(f.roce) ? 'improving' : 'easing'})`,
      'Cash flow': Number.isFinite(r.conv) ? `OCF ${formatFixed(r.conv * 100, 0)}% of PAT over ${f.years + 1} years` : '–',
      Debt: `D/E ${formatFixed(de)}`,
      Valuation: `P/E ${formatFixed(f.pe, 1)}, PEG ${formatFixed(f.peg)}`,
      Data: `${f.years + 1} annual reports up to FY ending ${f.lastFY} (a full review reads 5–10 years; free data has about 4–5)`,
      'Not in free data': NOT_IN_FREE_DATA,
      'Next step': `Run "${TRIGGER_NAME}" to re-validate these companies and get a buy trigger`,
    },
    cols: {
      'M-cap': formatCrore(f.mcapCr),
      'Rev/PAT CAGR': `${formatSignedPct(f.revCagr, 0)} / ${formatSignedPct(f.patCagr, 0)}`,
      ROCE: percent(roce),
      'D/E': formatFixed(de),
    },
    fund: true,
  };
  // Step 1 works without price history, so the chart is added only when there are bars.
  if (stock.d) row.marks = fundamentalMarks(stock.d).done();
  return row;
}

/** Step 1: every company scored on thirteen weighted checks; red flags out; the strongest shortlisted. */
export const hunterDiscovery = {
  fundamental: true,
  evaluate(stock: FundamentalStock): FundamentalRow | undefined {
    // discovery gives undefined for lenders and for companies with fewer than three reports;
    // passesDiscovery accepts that and answers false, so no separate test is needed.
    const r = discovery(stock);
    return passesDiscovery(r) ? discoveryRow(stock, r) : undefined;
  },
};

/**
 * Sideways is what remains: a close exactly at the 50-day EMA, or one above it while the 20-day
 * EMA is not above the 50-day.
 */
function technicalStructure(d: DailyFeatures): string {
  if (d.close > d.e50 && d.e20 > d.e50) return 'Uptrend (above the 20 and 50-day EMAs)';
  if (d.close < d.e50) return 'Below the 50-day EMA';
  return 'Sideways';
}

/**
 * Draws according to where the trigger came from: i is set for a swing high, range for a
 * consolidation, and with neither the 52-week low is added for context.
 */
function triggerMarks(d: DailyFeatures, t: TriggerRecord) {
  const chart = marks('1D', d.bars).show('ema20', 'ema50');
  const price = `₹${formatFixed(t.level)}`;
  // Compared with undefined because 0 is a valid bar index. The index also anchors the level at
  // the swing high, while other triggers have no starting bar.
  if (t.i !== undefined) chart.level(t.level, `Buy trigger ${price}`, 'signal', t.i).point(t.i, t.level, 'Swing high', 'pattern', 'above');
  else chart.level(t.level, `Buy trigger ${price}`, 'signal');
  // The box has to span the same number of sessions the consolidation was measured on, hence the
  // constant shared with the trigger code.
  if (t.range) chart.box(d.n - CONSOLIDATION_BARS, d.n - 1, t.range.lo, t.range.hi, '40-session consolidation', 'zone');
  if (t.crossed && t.cross !== undefined) chart.point(t.cross, d.bars[t.cross]!.l, 'Crossed', 'signal', 'below');
  if (t.i === undefined && !t.range) chart.level(d.low52, '52-week low', 'support');
  return chart.done();
}

/**
 * Builds one of three rows. The answer of validate is settled first, and buyTrigger runs only for
 * a YES, so a NO can never carry a trigger.
 */
function triggerRow(d: DailyFeatures, r: DiscoveryRecord, v: ValidationRecord): FundamentalRow {
  const f = r.f;
  // Read by position: these names hold only while validate keeps its tests in this order, and a
  // reordering would put texts under the wrong headings without a type error. The fifth test is
  // skipped here but still reaches the row through checks.
  const [growth, roce, cash, debt, , valuation] = v.tests.map((t) => t.v);
  const close = formatFixed(d.close);
  const date = CMP_DATE.format(new Date(d.bars[d.n - 1]!.t));
  const head = { 'Market cap': formatCrore(f.mcapCr), 'P/E': formatFixed(f.pe, 1) };
  const common = {
    'Revenue/PAT growth': `${formatSignedPct(f.revCagr, 0)} / ${formatSignedPct(f.patCagr, 0)} a year; ${growth}`,
    ROCE: roce!,
    'Cash flow': cash!,
    Debt: debt!,
    Valuation: valuation!,
    'Institutional trend': 'Not in free data: check the latest NSE shareholding pattern',
  };
  // The score is the one from discovery in all three rows, so a NO can still have a high score.
  // "as const" keeps fund at the literal type true instead of widening it to boolean.
  const base = { score: r.score, checks: v.tests, fund: true as const };
  const cols = { 'M-cap': formatCrore(f.mcapCr), 'P/E': formatFixed(f.pe, 1) };

  // At most three failed tests become reasons; the full list stays in checks.
  if (!v.yes) {
    return {
      ...base,
      bias: 'NO',
      conviction: 'Medium',
      reasons: v.fails.slice(0, 3).map((t) => `${t.name}: no (${t.v})`),
      risks: ['A lower price does not make it more attractive while these fundamentals are weaker'],
      extra: { CMP: `₹${close} (last close, ${date})`, ...head, ...common, 'Buy trigger': '— (no trigger for a NO)', 'Not in free data': NOT_IN_FREE_DATA },
      cols: { ...cols, Trigger: '—', Distance: '—', Status: '—' },
      marks: fundamentalMarks(d).done(),
    };
  }

  const structure = technicalStructure(d);
  // A close of 125 over an EMA of 100 gives 0.25 and counts as stretched; exactly 0.2 does not.
  // This changes wording only, never the YES or the conviction.
  const extended = (d.close - d.e50) / d.e50 > LIMIT.extendedFromEma50;
  const trigger = buyTrigger(d);
  // The thesis holds but the chart offers no level, so the answer stays YES at Medium and the row
  // has no trigger field.
  if (!trigger) {
    return {
      ...base,
      bias: 'YES',
      conviction: 'Medium',
      reasons: [
        'Fundamental thesis intact on every measurable check',
        'At a 1-year high with no overhead resistance in the data, so there is no chart-based trigger above the price',
        'Wait for a consolidation to form a level; do not chase',
      ],
      risks: [`Thesis breaker: ${v.breaker}`],
      extra: {
        CMP: `₹${close}`,
        ...head,
        ...common,
        'Technical structure': extended ? `${structure}; extended from the 50-day EMA` : structure,
        'Buy trigger': 'None yet (no structure above the price)',
        'Not in free data': NOT_IN_FREE_DATA,
      },
      cols: { ...cols, Trigger: '—', Distance: '—', Status: 'No trigger yet' },
      marks: fundamentalMarks(d).done(),
    };
  }

  // Measured as a share of the close: a trigger of 101.40 over a close of 95 is 6.4 / 95 = 6.7%
  // away. It turns negative when the trigger lies below the close.
  const distance = ((trigger.level - d.close) / d.close) * 100;
  const level = `₹${formatFixed(trigger.level)}`;
  // Only a crossed trigger lifts the conviction to High. There is room for one chart risk, and
  // being stretched takes the place of the failed-breakout warning.
  return {
    ...base,
    bias: 'YES',
    conviction: trigger.crossed ? 'High' : 'Medium',
    trigger: trigger.level,
    reasons: [
      'Fundamental thesis intact on every measurable check',
      `Buy trigger ${level}: ${trigger.why}`,
      trigger.crossed
        ? `Crossed and confirmed: price ${formatSignedPct(-distance)} above the trigger`
        : `${formatFixed(distance, 1)}% above the current price; confirmation is a daily close above it on rising volume`,
    ],
    risks: [
      `Thesis breaker: ${v.breaker}`,
      extended ? 'Price is stretched from its 50-day EMA' : 'A close back below the trigger after crossing would mean a failed breakout',
    ],
    extra: {
      CMP: `₹${close} (last close, ${date})`,
      ...head,
      ...common,
      'Technical structure': `${structure}; 1-year range ${formatFixed(d.low52)}–${formatFixed(d.high52)}`,
      'BUY TRIGGER PRICE': level,
      'Distance to trigger': trigger.crossed ? `${formatFixed(distance, 1)}% (already above)` : `${formatFixed(distance, 1)}%`,
      'Trigger status': trigger.crossed ? 'BUY TRIGGER CROSSED' : 'BELOW BUY TRIGGER',
      'Why this trigger matters': trigger.why,
      'Breakout confirmation':
        'A daily close above the trigger, holding there for the next sessions, on volume above the 50-day average. An intraday touch does not count.',
      Data: 'Chart: about 1 year of daily candles (a trigger is best read on 6 months to 3 years)',
      'Not in free data': NOT_IN_FREE_DATA,
    },
    cols: { ...cols, Trigger: level, Distance: `${formatFixed(distance, 1)}%`, Status: trigger.crossed ? 'Crossed' : 'Below trigger' },
    marks: triggerMarks(d, trigger),
  };
}

/** Step 2: the same shortlist re-validated on its latest years, with a buy trigger from the chart for a YES. */
export const hunterTrigger = {
  fundamental: true,
  evaluate(stock: FundamentalStock): FundamentalRow | undefined {
    const r = discovery(stock);
    // The guard also narrows r to a full record for the calls below. A shortlisted company without
    // daily bars gets no row, since CMP, trigger and chart all come from them.
    if (!passesDiscovery(r) || !stock.d) return undefined;
    return triggerRow(stock.d, r, validate(r));
  },
};
