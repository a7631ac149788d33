import { NIFTY50, NIFTY500 } from '../data/nifty500';
import { istDay, type Bar } from '../data/clock';
import { sessionClose, sessionOpen, tradingCalendar, type TradingCalendar } from './calendar';
import { ContractBook } from './contracts';
import { generateDaily, type DailySeries, type PlantPlan } from './daily';
import { MINUTES, bridgePath, dayCandle, groupCandle, type DayPath, type Ohlcv } from './daypath';
import { MarketFactors } from './factors';
import { assignProfiles, statements, type Profile, type Statements } from './financials';
import { buildInstruments, type Instrument } from './instruments';
import { buildIpos, ipoListings, type Ipo } from './ipos';
import { Lru } from './lru';
import { planPlants, type Plant } from './plants';
import { rngFor } from './random';

export interface MarketOptions {
  seed?: number | string;
  /** The time the market is laid out for: its planted setups are the latest thing on the charts then. */
  anchor: number;
  /** Most instruments whose daily history is kept at once. */
  maxSeries?: number;
  /** Most sessions whose minute path is kept at once. */
  maxDayPaths?: number;
}

/** Sessions drawn after the anchor session, for a clock left running (about two months). */
const RUN_AHEAD = 40;

/** The earliest anchor the simulated history can carry setups for. */
export const EARLIEST_ANCHOR = '2022-01-03';

/**
 * The simulated NSE: instruments, their daily histories and minute paths, the planted setups,
 * company statements, IPOs and the listed derivatives. Everything is drawn on demand from the seed
 * and the anchor time and kept in bounded caches; what a client asks never changes it.
 */
export class Market {
  readonly seed: string;
  readonly anchorTime: number;
  readonly calendar: TradingCalendar = tradingCalendar();
  /** Calendar position of the anchor session: the anchor date's session, or the last one before a holiday. */
  readonly anchor: number;
  /** The latest 5-minute bar of the anchor session visible at the anchor time (74 once it closed, -1 before it opened). */
  readonly lastBar: number;
  readonly horizon: number;
  readonly ipos: Ipo[];
  readonly instruments: Instrument[];
  readonly factors: MarketFactors;
  readonly plants: Plant[];
  readonly profiles: Map<string, Profile>;
  private readonly bySymbol = new Map<string, Instrument>();
  private readonly byYahoo = new Map<string, Instrument>();
  private readonly byKey = new Map<string, Instrument>();
  private readonly plans = new Map<string, PlantPlan>();
  private readonly series: Lru<string, DailySeries>;
  private readonly paths: Lru<string, DayPath>;
  private readonly books = new Lru<string, ContractBook>(2);
  private readonly large = new Set(NIFTY50);

  constructor(options: MarketOptions) {
    this.seed = String(options.seed ?? 1);
    this.anchorTime = options.anchor;
    const anchorDate = istDay(this.anchorTime);
    if (anchorDate < EARLIEST_ANCHOR) throw new Error(`The simulated market starts in 2021; choose a time from ${EARLIEST_ANCHOR} on`);
    // A trading day's own session, even before it opens: a clock started early in the morning
    // then finds the setups still in place once the market opens. Other days use the last session.
    const today = this.calendar.indexOf(anchorDate);
    this.anchor = today >= 0 ? today : this.calendar.latestSession(this.anchorTime);
    if (this.anchor < 0 || this.anchor >= this.calendar.count - RUN_AHEAD) throw new Error('That time is outside the simulated calendar');
    const open = sessionOpen(this.calendar.dates[this.anchor]);
    this.lastBar = this.anchorTime >= sessionClose(this.calendar.dates[this.anchor]) ? 74 : Math.max(-1, Math.floor((this.anchorTime - open) / 300_000));
    this.horizon = this.anchor + RUN_AHEAD;
    this.ipos = buildIpos(this.seed, this.calendar, this.anchor);
    this.instruments = buildInstruments(this.seed, ipoListings(this.ipos, this.calendar.dates[this.anchor]));
    for (const inst of this.instruments) {
      this.bySymbol.set(inst.symbol, inst);
      this.byYahoo.set(inst.yahoo.toUpperCase(), inst);
      this.byKey.set(inst.upstoxKey, inst);
    }
    // Sector sizes count Nifty 500 members only: the leaders of the anchor day are then sectors a
    // scan of the broad index sees, never the catch-all of stocks outside it.
    const sizes = new Map<string, number>();
    for (const entry of NIFTY500) sizes.set(entry.industry, (sizes.get(entry.industry) ?? 0) + 1);
    for (const inst of this.instruments) if (inst.kind === 'stock' && !sizes.has(inst.industry)) sizes.set(inst.industry, 0);
    this.factors = new MarketFactors(this.seed, this.horizon + 1, this.anchor, this.calendar.dates[this.anchor], [...sizes.keys()].sort(), sizes);
    this.plants = planPlants(this.seed, this.instruments, this.calendar, this.anchor, this.factors.anchorDay, this.lastBar);
    for (const plant of this.plants) this.plans.set(plant.symbol, plant.plan);
    this.profiles = assignProfiles(this.seed, this.instruments);
    this.series = new Lru(options.maxSeries ?? 700);
    this.paths = new Lru(options.maxDayPaths ?? 6000);
  }

  instrument(symbol: string): Instrument | undefined {
    return this.bySymbol.get(symbol);
  }

  /** The instrument behind a Yahoo name ("RELIANCE.NS", "^NSEI"), in any letter case. */
  yahooInstrument(name: string): Instrument | undefined {
    return this.byYahoo.get(name.toUpperCase());
  }

  /** Whether a setup is planted on the stock (its candles are then never left empty). */
  isPlanted(symbol: string): boolean {
    return this.plans.has(symbol);
  }

  upstoxInstrument(key: string): Instrument | undefined {
    return this.byKey.get(key);
  }

  /** How much the caches hold, to show that memory stays bounded. */
  cacheSizes(): { series: number; paths: number } {
    return { series: this.series.size, paths: this.paths.size };
  }

  daily(inst: Instrument): DailySeries {
    return this.series.getOrCreate(inst.symbol, () =>
      generateDaily({ seed: this.seed, calendar: this.calendar, factors: this.factors, anchor: this.anchor, horizon: this.horizon }, inst, this.plans.get(inst.symbol)),
    );
  }

  /** Calendar position of the latest session opened by `now` (never past the drawn horizon). */
  latestSession(now: number): number {
    return Math.min(this.horizon, this.calendar.latestSession(now));
  }

  /** Completed minutes of the session at `index` as of `now` (375 for a finished session). */
  minutesAt(index: number, now: number): number {
    if (now >= this.calendar.closeOf(index)) return MINUTES;
    return Math.max(0, Math.floor((now - this.calendar.opens[index]) / 60_000));
  }

  /** The full daily candle of a session, or undefined before the instrument's first session. */
  private fullDay(inst: Instrument, index: number): Ohlcv | undefined {
    const s = this.daily(inst);
    const d = index - s.first;
    if (d < 0 || d >= s.c.length) return undefined;
    return { o: s.o[d], h: s.h[d], l: s.l[d], c: s.c[d], v: s.v[d] };
  }

  dayPath(inst: Instrument, index: number): DayPath | undefined {
    const s = this.daily(inst);
    if (s.plantedDay && s.plantedDay.index + s.first === index) return s.plantedDay.path;
    const day = this.fullDay(inst, index);
    if (!day) return undefined;
    // On the anchor day the indices trend and every other stock moves steadily towards its close,
    // so a sector's move part way through the session already ranks it as its close will.
    const style = index !== this.anchor ? 'normal' : inst.kind === 'index' ? 'trend' : 'steady';
    return this.paths.getOrCreate(`${inst.symbol}|${index}`, () => bridgePath(day, rngFor(this.seed, 'minutes', inst.symbol, index), style));
  }

  /** A session's daily candle as of `now`; undefined when it has not opened or the instrument had not listed. */
  dayCandle(inst: Instrument, index: number, now: number): Ohlcv | undefined {
    if (index > this.latestSession(now)) return undefined;
    const minutes = this.minutesAt(index, now);
    if (minutes >= MINUTES) return this.fullDay(inst, index);
    const path = this.dayPath(inst, index);
    return path ? dayCandle(path, minutes) : undefined;
  }

  /** First calendar position with a candle for the instrument. */
  firstSession(inst: Instrument): number {
    return this.daily(inst).first;
  }

  /** Daily candles of the sessions [from, to] visible at `now`, each stamped at its session's open. */
  dailyBars(inst: Instrument, from: number, to: number, now: number): Bar[] {
    const out: Bar[] = [];
    const latest = this.latestSession(now);
    const last = Math.min(to, latest);
    const s = this.daily(inst);
    const opens = this.calendar.opens;
    for (let i = Math.max(from, s.first); i <= last; i++) {
      // Finished sessions come straight from the series; only the running one is cut from its minutes.
      if (i < latest || this.minutesAt(i, now) >= MINUTES) {
        const d = i - s.first;
        out.push({ t: opens[i], o: s.o[d], h: s.h[d], l: s.l[d], c: s.c[d], v: s.v[d] });
      } else {
        const bar = this.dayCandle(inst, i, now);
        if (bar) out.push({ t: opens[i], ...bar });
      }
    }
    return out;
  }

  /** Highest high and lowest low of the sessions [from, to] visible at `now`. */
  range(inst: Instrument, from: number, to: number, now: number): { high: number; low: number } {
    const latest = this.latestSession(now);
    const s = this.daily(inst);
    let high = -Infinity;
    let low = Infinity;
    for (let i = Math.max(from, s.first); i <= Math.min(to, latest - 1); i++) {
      const d = i - s.first;
      if (s.h[d] > high) high = s.h[d];
      if (s.l[d] < low) low = s.l[d];
    }
    if (to >= latest) {
      const today = this.dayCandle(inst, latest, now);
      if (today) {
        high = Math.max(high, today.h);
        low = Math.min(low, today.l);
      }
    }
    return { high, low };
  }

  /**
   * Intraday candles of `minutes` length for the sessions [from, to], visible at `now`. Candles
   * start at 09:15 and every `minutes` after; the last one of a session may be shorter.
   */
  intradayBars(inst: Instrument, minutes: number, from: number, to: number, now: number): Bar[] {
    const out: Bar[] = [];
    const last = Math.min(to, this.latestSession(now));
    for (let i = Math.max(from, this.firstSession(inst)); i <= last; i++) {
      const path = this.dayPath(inst, i);
      if (!path) continue;
      const visible = this.minutesAt(i, now);
      const open = this.calendar.opens[i];
      for (let k = 0; k < MINUTES; k += minutes) {
        if (k > visible || (k === visible && visible === MINUTES)) break;
        out.push({ t: open + k * 60_000, ...groupCandle(path, k, Math.min(MINUTES, k + minutes), visible) });
      }
    }
    return out;
  }

  /** The last traded price at `now`. */
  lastPrice(inst: Instrument, now: number): number {
    const day = this.dayCandle(inst, this.latestSession(now), now);
    return day ? day.c : NaN;
  }

  /** Close of the session before the latest one at `now`. */
  previousClose(inst: Instrument, now: number): number {
    const day = this.fullDay(inst, this.latestSession(now) - 1);
    return day ? day.c : NaN;
  }

  /** The company's statements, valued at the price of `now`. */
  statements(inst: Instrument, now: number): Statements | undefined {
    const profile = this.profiles.get(inst.symbol);
    if (!profile) return undefined;
    return statements(this.seed, inst, profile, istDay(now), this.lastPrice(inst, now), this.large.has(inst.symbol));
  }

  /** The derivatives listed at the start of the trading date of `now`. */
  contracts(now: number): ContractBook {
    const index = Math.min(this.horizon, Math.max(1, this.calendar.atOrBefore(istDay(now))));
    const date = this.calendar.dates[index];
    return this.books.getOrCreate(date, () => {
      const underlyings = this.instruments.filter((inst) => inst.fo);
      return new ContractBook(date, underlyings, (inst) => this.fullDay(inst, index - 1)?.c ?? NaN);
    });
  }
}
