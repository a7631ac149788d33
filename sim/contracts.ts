import { expiryEnd } from '../data/clock';
import { futureExpiries, isWeekly, optionExpiries, type ExpiryClass } from './expiries';
import type { Instrument } from './instruments';
import { strikeStep } from './options';
import { hash32 } from './random';

export interface Contract {
  key: string;
  token: string;
  underlying: Instrument;
  expiry: string;
  type: 'FUT' | 'CE' | 'PE';
  strike: number;
  lot: number;
  weekly: boolean;
  /** Upstox's readable symbol ("NIFTY 25500 CE 06 JAN 26"). */
  tradingSymbol: string;
  /** The exchange's compact symbol ("NIFTY26JAN25500CE"), under which quotes are keyed. */
  compact: string;
  /** Contract close time, ms. */
  endsAt: number;
}

const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];
/** NSE's one-character month codes in weekly option symbols. */
const WEEK_MONTH = '123456789OND';

function expiryClass(inst: Instrument): ExpiryClass {
  if (inst.kind === 'stock') return 'stock';
  if (inst.fo?.symbol === 'NIFTY') return 'nifty';
  if (inst.fo?.symbol === 'BANKNIFTY') return 'banknifty';
  return 'index';
}

function readableDate(expiry: string): string {
  return `${expiry.slice(8, 10)} ${MONTHS[Number(expiry.slice(5, 7)) - 1]} ${expiry.slice(2, 4)}`;
}

function strikeText(strike: number): string {
  return Number.isInteger(strike) ? String(strike) : strike.toFixed(1);
}

function compactSymbol(root: string, expiry: string, weekly: boolean, tail: string): string {
  const yy = expiry.slice(2, 4);
  const month = Number(expiry.slice(5, 7));
  return weekly ? `${root}${yy}${WEEK_MONTH[month - 1]}${expiry.slice(8, 10)}${tail}` : `${root}${yy}${MONTHS[month - 1]}${tail}`;
}

/** How many strikes each side of the money an expiry lists, and their spacing. */
function strikeLayout(kind: ExpiryClass, step: number, rank: number, longDated: boolean): { each: number; step: number } {
  if (longDated) return { each: 10, step: step * 10 };
  if (kind === 'nifty') return { each: rank < 2 ? 30 : 22, step };
  if (kind === 'banknifty') return { each: 24, step };
  if (kind === 'index') return { each: 18, step };
  return { each: rank === 0 ? 15 : 10, step };
}

/**
 * The futures and options listed on one trading date, with their instrument keys. Strikes centre
 * on each underlying's previous close.
 */
export class ContractBook {
  readonly contracts: Contract[] = [];
  readonly byKey = new Map<string, Contract>();
  private readonly chains = new Map<string, Map<string, Contract[]>>();

  constructor(
    readonly date: string,
    underlyings: readonly Instrument[],
    prevClose: (inst: Instrument) => number,
  ) {
    const taken = new Set<number>();
    // A contract's token follows from what it is, so its key stays the same from one day to the
    // next (a saved watchlist keeps pointing at the same contract); a clash moves to the next number.
    const tokenFor = (...identity: (string | number)[]) => {
      let t = 100_000 + (hash32('contract', ...identity) % 2_000_000_000);
      while (taken.has(t)) t++;
      taken.add(t);
      return t;
    };
    for (const inst of underlyings) {
      if (!inst.fo) continue;
      const fo = inst.fo;
      const kind = expiryClass(inst);
      const spot = prevClose(inst);
      if (!(spot > 0)) continue;
      const add = (contract: Omit<Contract, 'key' | 'token' | 'underlying' | 'lot' | 'endsAt'>) => {
        const token = tokenFor(fo.symbol, contract.expiry, contract.type, contract.strike);
        const c: Contract = { ...contract, key: `NSE_FO|${token}`, token: String(token), underlying: inst, lot: fo.lot, endsAt: expiryEnd(contract.expiry) };
        this.contracts.push(c);
        this.byKey.set(c.key, c);
        return c;
      };
      for (const expiry of futureExpiries(date)) {
        add({ expiry, type: 'FUT', strike: 0, weekly: false, tradingSymbol: `${fo.symbol} FUT ${readableDate(expiry)}`, compact: compactSymbol(fo.symbol, expiry, false, 'FUT') });
      }
      const expiries = optionExpiries(kind, date);
      const monthlyCount = expiries.filter((e) => !isWeekly(e)).length;
      const byExpiry = new Map<string, Contract[]>();
      expiries.forEach((expiry, rank) => {
        const weekly = isWeekly(expiry);
        const longDated = kind === 'nifty' || kind === 'banknifty' ? rank >= expiries.length - (monthlyCount - 3) : false;
        const layout = strikeLayout(kind, strikeStep(spot, inst.kind === 'index'), rank, longDated);
        const atm = Math.round(spot / layout.step) * layout.step;
        const list: Contract[] = [];
        for (let i = -layout.each; i <= layout.each; i++) {
          const strike = Math.round((atm + i * layout.step) * 100) / 100;
          if (strike <= 0) continue;
          for (const type of ['CE', 'PE'] as const) {
            list.push(add({ expiry, type, strike, weekly, tradingSymbol: `${fo.symbol} ${strikeText(strike)} ${type} ${readableDate(expiry)}`, compact: compactSymbol(fo.symbol, expiry, weekly, `${strikeText(strike)}${type}`) }));
          }
        }
        byExpiry.set(expiry, list);
      });
      this.chains.set(inst.upstoxKey, byExpiry);
    }
  }

  /** The options of one underlying and expiry, calls and puts, ascending by strike. */
  chain(underlyingKey: string, expiry: string): Contract[] | undefined {
    return this.chains.get(underlyingKey)?.get(expiry);
  }

  /** Every option of an underlying, or those of one expiry. */
  options(underlyingKey: string, expiry?: string): Contract[] {
    const byExpiry = this.chains.get(underlyingKey);
    if (!byExpiry) return [];
    if (expiry !== undefined) return byExpiry.get(expiry) ?? [];
    return [...byExpiry.values()].flat();
  }

  hasUnderlying(underlyingKey: string): boolean {
    return this.chains.has(underlyingKey);
  }
}
