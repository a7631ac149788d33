import { NIFTY500 } from '../data/nifty500';
import { sessionOpen, type TradingCalendar } from './calendar';
import type { PlantPlan } from './daily';
import type { AnchorDay } from './factors';
import type { Instrument } from './instruments';
import { DAILY_TEMPLATES, INTRADAY_LEAD, INTRADAY_LEAD_DOWN, type DailyTemplate, type Side } from './plant-daily';
import { INTRADAY_TEMPLATES, layoutBar, type IntradayTemplate } from './plant-intraday';
import { rngFor } from './random';

/** One textbook setup planted in the simulated market, for tests that check a scan finds it. */
export interface PlantedSetup {
  symbol: string;
  kind: string;
  side: Side;
  /** Start time (ms) of the setup's signal candle: a daily candle, or a 5-minute one for intraday setups. */
  when: number;
}

const NIFTY500_SYMBOLS = new Set(NIFTY500.map((entry) => entry.symbol));

/** How many stocks carry each daily setup. */
const DAILY_COUNTS: Record<string, number> = {
  breakout: 3,
  pullback: 3,
  'trend-base': 2,
  'failed-breakdown': 2,
  'double-bottom': 2,
  'double-top': 1,
  'bull-flag': 2,
  'bear-flag': 1,
  'bull-rectangle': 2,
  'cup-handle': 2,
  'ascending-triangle': 2,
};
const CANDLE_COUNT = 1;
const INTRADAY_COUNTS: Record<string, number> = {
  'opening-range-breakout': 3,
  'vwap-pullback': 2,
  'exhaustion-reversal': 2,
  'range-squeeze': 2,
};

/** Sessions of ordinary history a setup needs before it, so indicators have settled. */
const WARM_UP = 60;

/**
 * Stocks a setup may be planted on: members of the Nifty 500 (the universe scans run over by
 * default), liquid, well above penny prices, with a wide enough price band.
 */
function plantable(inst: Instrument): boolean {
  return inst.kind === 'stock' && NIFTY500_SYMBOLS.has(inst.symbol) && inst.level >= 120 && inst.valueCr >= 25 && inst.band >= 0.1 && inst.vol >= 0.011;
}

export interface Plant extends PlantedSetup {
  plan: PlantPlan;
}

/**
 * Chooses the stocks that carry setups and where each setup sits: every setup ends at the anchor
 * session, so the scans see it as the latest thing on the chart. Intraday setups that trade with
 * the market go to stocks of the day's leading sectors; the exhaustion reversal trades against it.
 */
export function planPlants(seed: string, instruments: readonly Instrument[], calendar: TradingCalendar, anchor: number, day: AnchorDay, lastBar: number): Plant[] {
  const date = calendar.dates[anchor];
  const rng = rngFor(seed, 'plants', date);
  const pool = rng.shuffle(instruments.filter(plantable));
  const used = new Set<string>();
  const take = (fits: (inst: Instrument) => boolean) => {
    const found = pool.find((inst) => !used.has(inst.symbol) && fits(inst));
    if (found) used.add(found.symbol);
    return found;
  };
  const plants: Plant[] = [];
  const leaders = new Set(day.ranking.slice(0, 3));

  for (const template of DAILY_TEMPLATES) {
    const count = DAILY_COUNTS[template.kind] ?? CANDLE_COUNT;
    const start = anchor - template.before;
    if (start < WARM_UP) continue;
    for (let n = 0; n < count; n++) {
      const inst = take(() => true);
      if (!inst) break;
      plants.push({ symbol: inst.symbol, kind: template.kind, side: template.side, when: sessionOpen(calendar.dates[anchor + template.key]), plan: { daily: { template, start } } });
    }
  }

  for (const template of INTRADAY_TEMPLATES) {
    // The exhaustion reversal's stock runs against the market and is traded back with it.
    const against = template.kind === 'exhaustion-reversal';
    const direction = day.direction;
    const lead: DailyTemplate | undefined = against ? undefined : direction > 0 ? INTRADAY_LEAD : INTRADAY_LEAD_DOWN;
    if (lead && anchor - lead.before < WARM_UP) continue;
    const last = layoutBar(lastBar, template);
    for (let n = 0; n < INTRADAY_COUNTS[template.kind]; n++) {
      const inst = take((candidate) => against || leaders.has(candidate.industry));
      if (!inst) break;
      const plan: PlantPlan = { intraday: { template, direction, last } };
      if (lead) plan.daily = { template: lead, start: anchor - lead.before };
      const when = sessionOpen(date) + template.key(last) * 300_000;
      plants.push({ symbol: inst.symbol, kind: template.kind, side: direction > 0 ? 'Long' : 'Short', when, plan });
    }
  }
  return plants;
}

export type { IntradayTemplate };
