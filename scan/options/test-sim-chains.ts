import { istDay } from '../../data/clock';
import { daysBetween, parseChain } from '../../data/upstox/parse';
import { RequestLimits } from '../../sim/limits';
import { Market } from '../../sim/market';
import type { Instrument } from '../../sim/instruments';
import { UpstoxService } from '../../sim/upstox';
import { dailyFeatures } from '../features';
import type { OptionChain } from '../market-source';
import type { StockRecord } from '../types';

/**
 * Simulated underlyings with their option chains, in process: the simulator's Upstox service answers
 * the chain request as it would over the wire, and the app's own Upstox parser reads the answer.
 */

const TOKEN = 'test-token';
/** The per-second limits of the real service would only slow a test that asks for hundreds of chains. */
const NO_LIMITS = [{ windowMs: 1000, max: Number.MAX_SAFE_INTEGER }];
const HISTORY_SESSIONS = 300;

export interface SimUnderlying {
  inst: Instrument;
  /** The name the app asks the chain for: the series name of an index ("^NSEI"), else the symbol. */
  name: string;
  lot: number;
}

export class SimOptions {
  readonly market: Market;
  private readonly upstox: UpstoxService;

  constructor(
    seed: number,
    readonly now: number,
  ) {
    this.market = new Market({ seed, anchor: now });
    this.upstox = new UpstoxService(this.market, () => TOKEN, new RequestLimits(NO_LIMITS));
  }

  /** Every instrument with listed options. */
  underlyings(): SimUnderlying[] {
    return this.market.instruments
      .filter((inst) => inst.fo && this.market.contracts(this.now).hasUnderlying(inst.upstoxKey))
      .map((inst) => ({ inst, name: inst.symbol, lot: inst.fo!.lot }));
  }

  /** Option expiries of an underlying still open now, ascending. */
  expiries(u: SimUnderlying): string[] {
    const book = this.market.contracts(this.now);
    return [...new Set(book.options(u.inst.upstoxKey).filter((c) => c.endsAt > this.now).map((c) => c.expiry))].sort();
  }

  /** The chain of the nearest expiry at least `minDays` away (else the last), read through the Upstox parser. */
  chain(u: SimUnderlying, minDays: number): OptionChain {
    const today = istDay(this.now);
    const expiries = this.expiries(u);
    const expiry = expiries.find((e) => daysBetween(today, e) >= minDays) ?? expiries[expiries.length - 1]!;
    const query = new URLSearchParams({ instrument_key: u.inst.upstoxKey, expiry_date: expiry });
    const answer = this.upstox.handle(
      { method: 'GET', host: 'api.upstox.com', path: '/v2/option/chain', query, headers: { authorization: `Bearer ${TOKEN}` } },
      this.now,
    );
    const body = JSON.parse(String(answer.body)) as { data: unknown };
    return parseChain(body.data, { expiry, dte: daysBetween(today, expiry), lot: u.lot, symbol: u.name });
  }

  /** The stock record an options rule is handed: daily features, the chain, and no earlier IV. */
  stock(u: SimUnderlying, minDays: number): StockRecord {
    const latest = this.market.latestSession(this.now);
    const bars = this.market.dailyBars(u.inst, latest - HISTORY_SESSIONS, latest, this.now);
    const index = u.inst.kind === 'index';
    return {
      symbol: index ? u.inst.fo!.symbol : u.inst.symbol,
      industry: index ? 'Index' : u.inst.industry,
      ...(index ? { data: u.inst.symbol, index: true } : {}),
      d: dailyFeatures(bars),
      oc: this.chain(u, minDays),
      ivPrev: null,
    };
  }
}
