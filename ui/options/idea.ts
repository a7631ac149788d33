import type { LegRequest } from '../../desk/options/group';
import type { ResultRow } from '../../scan/types';
import type { DeskOpening } from './desk';

/** What the desk opens on for an options idea: its underlying, its expiry and its legs, priced afresh from the chain. */
export function ideaOpening(row: ResultRow): DeskOpening {
  const pick = (record: unknown) => {
    const value = record && typeof record === 'object' ? (record as Record<string, unknown>).Expiry : undefined;
    return typeof value === 'string' ? value.slice(0, 10) : '';
  };
  const expiry = pick(row.extra) || pick(row.cols);
  const legs: LegRequest[] = (Array.isArray(row.legs) ? row.legs : []).flatMap((raw) => {
    const leg = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
    const strike = Number(leg.k);
    if ((leg.side !== 'Buy' && leg.side !== 'Sell') || (leg.type !== 'CE' && leg.type !== 'PE') || !(strike > 0)) return [];
    return [{ side: leg.side, type: leg.type, strike, lots: 1 }];
  });
  return { underlying: String(row.symbol ?? ''), ...(/^\d{4}-\d{2}-\d{2}$/.test(expiry) ? { expiry } : {}), legs };
}
