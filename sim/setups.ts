import { istDay, istMidnight } from '../data/clock';
import { parseTime } from './clock';
import { SCREENED_PROFILES, fiscalYearEnds } from './financials';
import { Market } from './market';
import type { PlantedSetup } from './plants';

export type { PlantedSetup };

/**
 * The textbook setups planted in a simulated market, so that a test can check that the scan meant
 * for a setup finds it: chart setups (daily and intraday, with the time of their signal candle)
 * and the companies whose statements are written for a long-term screen (their `when` is the end
 * of the last fiscal year reported; a red flag is a stock to avoid, so its side is "Short").
 */
export function plantedSetups(source: Market | { seed?: number | string; now: string | number }): PlantedSetup[] {
  const market = source instanceof Market ? source : new Market({ seed: source.seed, anchor: parseTime(source.now) });
  const chart = market.plants.map(({ symbol, kind, side, when }) => ({ symbol, kind, side, when }));
  const years = fiscalYearEnds(istDay(market.anchorTime));
  const lastYear = istMidnight(years[years.length - 1]);
  const screened: PlantedSetup[] = [];
  for (const [symbol, profile] of market.profiles) {
    if (SCREENED_PROFILES.includes(profile)) screened.push({ symbol, kind: profile, side: profile === 'red-flag' ? 'Short' : 'Long', when: lastYear });
  }
  return [...chart, ...screened];
}
