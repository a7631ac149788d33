import { fromPaise, paise, round2 } from './money';
import type { OptionLeg, OptionPosition, Position, PriceMap } from './types';

/** What a position is worth at given prices: its cost, option marks, profit and loss. */

/** A premium as the account accepts it: any finite number at or above 0 (an option can be worth nothing), else none. */
export function premiumOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? round2(value) : null;
}

/** A stock price counts only above zero. */
export function priceOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? round2(value) : null;
}

/** A stored stock position without `cost` counts quantity × entry. */
export function costOf(position: Position): number {
  return typeof position.cost === 'number' ? position.cost : round2(position.qty * position.entry);
}

/** Each leg's premium from the map under its key, or none for every leg when any is missing. */
export function legPremiums(position: OptionPosition, prices: PriceMap): number[] | null {
  const premiums = position.legs.map((leg) => premiumOf(prices[leg.key]));
  return premiums.every((p): p is number => p !== null) ? premiums : null;
}

const sign = (leg: OptionLeg) => (leg.side === 'Buy' ? 1 : -1);

/** Net premium per unit at these leg premiums, as a positive number for the position's own side. */
export function markAt(position: OptionPosition, premiums: readonly number[]): number {
  const net = position.legs.reduce((sum, leg, i) => sum + sign(leg) * paise(premiums[i]!), 0);
  return fromPaise(position.credit ? -net : net);
}

/** Rupees made or lost at these leg premiums: bought legs gain as they rise, sold legs as they fall. */
export function pnlAt(position: OptionPosition, premiums: readonly number[]): number {
  const perUnit = position.legs.reduce((sum, leg, i) => sum + sign(leg) * (paise(premiums[i]!) - paise(leg.entry)), 0);
  return fromPaise(perUnit * position.qty);
}

export function mark(position: OptionPosition, prices: PriceMap): number | null {
  const premiums = legPremiums(position, prices);
  return premiums ? markAt(position, premiums) : null;
}

export function optionPnl(position: OptionPosition, prices: PriceMap): number | null {
  const premiums = legPremiums(position, prices);
  return premiums ? pnlAt(position, premiums) : null;
}

/** A leg's worth at expiry: a call max(0, spot − strike), a put max(0, strike − spot). */
export function intrinsic(leg: OptionLeg, spot: number): number {
  return round2(Math.max(0, leg.type === 'CE' ? spot - leg.k : leg.k - spot));
}

/**
 * The money a position puts at risk, which its percent result is measured against: the cost of a
 * stock; for a debit the premium paid (with any margin); for a credit the margin blocked, or the
 * premium received when no margin is blocked. Dividing a credit by its negative cost would give
 * results in the tens of thousands of percent.
 */
export function capitalAtRisk(position: Position): number {
  if (position.kind === 'stock') return round2(position.qty * position.entry);
  if (!position.credit) return costOf(position);
  return position.margin > 0 ? position.margin : round2(position.entry * position.qty);
}

/** Profit or loss as a percent of the capital at risk, rounded to two decimals; 0 when nothing was at risk. */
export function pnlPercent(position: Position, pnl: number): number {
  const base = capitalAtRisk(position);
  return base > 0 ? round2((pnl / base) * 100) : 0;
}
