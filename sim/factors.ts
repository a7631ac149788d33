import { rngFor } from './random';

/** Market model constants (daily, as fractions). */
const MARKET = {
  /** Long-run volatility of the market factor. */
  sigma: 0.0085,
  /** GARCH(1,1) reaction and persistence: quiet and wild spells cluster. */
  alpha: 0.09,
  persistence: 0.89,
  /** Drift of the bull, bear and sideways regimes, and how often a regime ends. */
  drift: { bull: 0.0007, bear: -0.0008, flat: 0.0001 },
  switchChance: 0.015,
};
const SECTOR = { sigma: 0.0055, alpha: 0.06, persistence: 0.9 };

/** The anchor session is a clear trend day, so the intraday and overnight scans have a market to read. */
const ANCHOR_DAY = { move: [0.0085, 0.012] as const, leaders: [0.02, 0.0165, 0.0135], restHigh: 0.004, restLow: -0.012 };

export interface AnchorDay {
  /** +1 for an up day, -1 for a down day. */
  direction: 1 | -1;
  /** Industries ranked strongest first in the day's direction. */
  ranking: string[];
}

/**
 * Daily returns of the market factor and one factor per industry over the simulated calendar,
 * with volatility clustering and bull, bear and sideways regimes. The anchor session is set to a
 * trend day with a clear sector ranking.
 */
export class MarketFactors {
  readonly market: Float64Array;
  readonly marketVol: Float64Array;
  readonly anchorDay: AnchorDay;
  private readonly sectors = new Map<string, Float64Array>();

  constructor(
    private readonly seed: string,
    private readonly days: number,
    readonly anchor: number,
    anchorDate: string,
    industries: readonly string[],
    /** Members per industry, so that the leading sectors have stocks to plant in. */
    sizes: ReadonlyMap<string, number>,
  ) {
    this.market = new Float64Array(days);
    this.marketVol = new Float64Array(days);
    const rng = rngFor(seed, 'market');
    const omega = MARKET.sigma ** 2 * (1 - MARKET.alpha - MARKET.persistence);
    let variance = MARKET.sigma ** 2;
    let regime: keyof typeof MARKET.drift = 'bull';
    let last = 0;
    for (let d = 0; d < days; d++) {
      if (rng.chance(MARKET.switchChance)) regime = rng.pick(['bull', 'bull', 'bear', 'flat', 'flat'] as const);
      variance = omega + MARKET.alpha * last * last + MARKET.persistence * variance;
      const sigma = Math.sqrt(variance);
      last = sigma * rng.shock();
      this.market[d] = MARKET.drift[regime] + last;
      this.marketVol[d] = sigma;
    }
    const dayRng = rngFor(seed, 'anchor-day', anchorDate);
    const direction = dayRng.chance(0.7) ? 1 : -1;
    const big = dayRng.shuffle(industries.filter((name) => (sizes.get(name) ?? 0) >= 8));
    const rest = dayRng.shuffle(industries.filter((name) => !big.slice(0, 3).includes(name)));
    this.anchorDay = { direction, ranking: [...big.slice(0, 3), ...rest] };
    if (anchor >= 0 && anchor < days) this.market[anchor] = direction * dayRng.range(...ANCHOR_DAY.move);
    for (const name of industries) this.sectorReturns(name);
  }

  /** Daily returns of an industry's factor. */
  sectorReturns(name: string): Float64Array {
    let series = this.sectors.get(name);
    if (series) return series;
    series = new Float64Array(this.days);
    const rng = rngFor(this.seed, 'sector', name);
    const omega = SECTOR.sigma ** 2 * (1 - SECTOR.alpha - SECTOR.persistence);
    let variance = SECTOR.sigma ** 2;
    let last = 0;
    for (let d = 0; d < this.days; d++) {
      variance = omega + SECTOR.alpha * last * last + SECTOR.persistence * variance;
      last = Math.sqrt(variance) * rng.shock();
      series[d] = last;
    }
    const rank = this.anchorDay.ranking.indexOf(name);
    if (this.anchor >= 0 && this.anchor < this.days && rank >= 0) series[this.anchor] = this.anchorDay.direction * anchorSectorMove(rank, this.anchorDay.ranking.length);
    this.sectors.set(name, series);
    return series;
  }
}

/** The sector factor's move on the anchor day by rank: three clear leaders, then a spread to the laggards. */
function anchorSectorMove(rank: number, count: number): number {
  if (rank < ANCHOR_DAY.leaders.length) return ANCHOR_DAY.leaders[rank];
  const rest = Math.max(1, count - ANCHOR_DAY.leaders.length - 1);
  const at = (rank - ANCHOR_DAY.leaders.length) / rest;
  return ANCHOR_DAY.restHigh + (ANCHOR_DAY.restLow - ANCHOR_DAY.restHigh) * at;
}
