import type { OptionChain, OptionStrike } from '../market-source';
import { tick } from '../indicators';
import { above } from '../tolerance';
import { breakevens } from './payoff';
import { plan } from './premium-plan';
import { count, midPrice, spreadPct } from './quotes';
import type { ChainStats, LegSide, OptionLeg, OptionStrategy, OptionType, StrategyKind, StrategyType, View } from './types';

const T = {
  /** Widest bid-ask spread of a leg, percent: index options trade tighter than stock options. */
  maxSpreadIndex: 2,
  maxSpreadStock: 5,
  /** Credit legs are sold two places out of the money when no open-interest wall stands at least a step away. */
  fallbackPlaces: 2,
};

interface LegChoice {
  side: LegSide;
  strike: OptionStrike;
  type: OptionType;
}

interface Structure {
  legs: LegChoice[];
  kind: StrategyKind;
  strike: string;
  width: number;
}

/** The index underlyings' chains are fetched under their series names, which begin with "^". */
export function isIndexChain(chain: OptionChain): boolean {
  return chain.symbol.startsWith('^');
}

/** The neighbouring strike of the chain further from the ATM in the direction given (+1 up, −1 down). */
function beyond(chain: OptionChain, strike: OptionStrike, direction: 1 | -1): OptionStrike | undefined {
  const i = chain.strikes.indexOf(strike);
  return i < 0 ? undefined : chain.strikes[i + direction];
}

/**
 * The strike to sell on one side: the open-interest wall when it stands more than a strike step out of
 * the money (a wall on the nearest strike is too close to sell), else two places out from the ATM.
 */
function soldStrike(stats: ChainStats, type: OptionType): OptionStrike | undefined {
  const wall = type === 'CE' ? stats.callWall : stats.putWall;
  const distance = type === 'CE' ? wall - stats.spot : stats.spot - wall;
  if (Number.isFinite(wall) && above(distance, stats.step)) return stats.at(wall);
  return stats.nth(type === 'CE' ? T.fallbackPlaces : -T.fallbackPlaces);
}

/** A sold leg with its protecting leg one strike further out; null without that strike. */
function wing(chain: OptionChain, stats: ChainStats, type: OptionType): [LegChoice, LegChoice] | null {
  const sold = soldStrike(stats, type);
  const bought = sold && beyond(chain, sold, type === 'CE' ? 1 : -1);
  if (!sold || !bought) return null;
  return [
    { side: 'Sell', strike: sold, type },
    { side: 'Buy', strike: bought, type },
  ];
}

function structureOf(type: StrategyType, view: View, stats: ChainStats, chain: OptionChain): Structure | null {
  // Bullish views trade calls, where out of the money is up; every other view trades puts.
  const option: OptionType = view === 'Bullish' ? 'CE' : 'PE';
  const outward = option === 'CE' ? 1 : -1;
  const atm = stats.atm;
  switch (type) {
    case 'Call Buy':
    case 'Put Buy':
      return { legs: [{ side: 'Buy', strike: atm, type: option }], kind: 'buy', strike: 'ATM', width: NaN };
    case 'ITM Call Buy':
    case 'ITM Put Buy': {
      const itm = stats.nth(-outward);
      // At the end of the chain there is no strike in the money: the ATM would be bought under an ITM label.
      if (itm === atm) return null;
      return { legs: [{ side: 'Buy', strike: itm, type: option }], kind: 'buy', strike: 'ITM (one strike)', width: NaN };
    }
    case 'Debit Spread': {
      const sold = stats.nth(2 * outward);
      return {
        legs: [
          { side: 'Buy', strike: atm, type: option },
          { side: 'Sell', strike: sold, type: option },
        ],
        kind: 'debit',
        strike: 'Buy ATM, sell 2 strikes OTM',
        width: Math.abs(sold.k - atm.k),
      };
    }
    case 'Credit Spread': {
      // A bullish credit spread sells puts under the market and a bearish one calls over it.
      const side: OptionType = view === 'Bullish' ? 'PE' : 'CE';
      const legs = wing(chain, stats, side);
      if (!legs) return null;
      const text = side === 'PE' ? 'Sell OTM PE near the put OI wall, buy the next strike' : 'Sell OTM CE near the call OI wall, buy the next strike';
      return { legs, kind: 'credit', strike: text, width: Math.abs(legs[0].strike.k - legs[1].strike.k) };
    }
    case 'Iron Condor': {
      const calls = wing(chain, stats, 'CE');
      const puts = wing(chain, stats, 'PE');
      if (!calls || !puts) return null;
      return {
        legs: [...calls, ...puts],
        kind: 'credit',
        strike: 'Sell OTM CE and PE at the OI walls, buy the next strikes out',
        width: Math.max(calls[1].strike.k - calls[0].strike.k, puts[0].strike.k - puts[1].strike.k),
      };
    }
    case 'Straddle':
      return {
        legs: [
          { side: 'Buy', strike: atm, type: 'CE' },
          { side: 'Buy', strike: atm, type: 'PE' },
        ],
        kind: 'straddle',
        strike: 'ATM call and put',
        width: NaN,
      };
  }
}

/** A leg priced from its quote; null when it cannot be traded (no premium, too wide a market, no volume). */
function pricedLeg(choice: LegChoice, maxSpread: number): OptionLeg | null {
  const o = choice.type === 'CE' ? choice.strike.ce : choice.strike.pe;
  // Premiums trade on the 0.05 tick: the mid is put on it, so every figure built on it agrees.
  const price = tick(midPrice(o));
  if (!(price > 0) || !(spreadPct(o) <= maxSpread) || !(count(o.vol) > 0)) return null;
  return { side: choice.side, k: choice.strike.k, type: choice.type, price, o };
}

/**
 * Whether the profit has no ceiling: a bought call or a straddle gains with every rupee the underlying
 * rises. A bought put gains at most its strike less its premium, at an underlying of 0.
 */
function upsideOpen(kind: StrategyKind, leg: OptionLeg): boolean {
  return kind === 'straddle' || leg.type === 'CE';
}

/**
 * The strategy of a type for a view on one chain, with its legs, premium plan and limits per lot; null
 * when the chain cannot carry it. The net premium keeps its sign (paid is positive, received negative),
 * and a strategy whose net has the wrong sign for its kind is refused: a "credit" that costs money to
 * open would otherwise be planned with the wrong maximum profit and loss.
 */
export function buildStrategy(type: StrategyType, view: View, stats: ChainStats, chain: OptionChain): OptionStrategy | null {
  // An expired chain, or one with an unknown expiry, cannot be traded.
  if (!(Number.isFinite(chain.dte) && chain.dte >= 0)) return null;
  const structure = structureOf(type, view, stats, chain);
  if (!structure) return null;
  const maxSpread = isIndexChain(chain) ? T.maxSpreadIndex : T.maxSpreadStock;
  const legs: OptionLeg[] = [];
  for (const choice of structure.legs) {
    const leg = pricedLeg(choice, maxSpread);
    if (!leg) return null;
    legs.push(leg);
  }
  const net = legs.reduce((sum, leg) => sum + (leg.side === 'Buy' ? leg.price : -leg.price), 0);
  const credit = structure.kind === 'credit';
  const p = credit ? -net : net;
  const premiumPlan = plan(structure.kind, p, structure.width);
  if (!premiumPlan) return null;
  const { risk, ...planFields } = premiumPlan;
  const lot = chain.lot > 0 ? chain.lot : 1;
  const width = structure.width;
  const only = legs[0]!;
  return {
    type,
    kind: structure.kind,
    legs,
    strike: structure.strike,
    width,
    ...planFields,
    lot,
    maxLoss: (credit ? width - p : p) * lot,
    maxProfit: credit ? p * lot : structure.kind === 'debit' ? (width - p) * lot : upsideOpen(structure.kind, only) ? Infinity : (only.k - p) * lot,
    riskPerLot: risk * lot,
    breakevens: breakevens(legs),
    credit,
  };
}
