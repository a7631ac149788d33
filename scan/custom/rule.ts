import { formatFixed, grade } from '../format';
import type { TradeIdea } from '../idea';
import { pivots, tick } from '../indicators';
import { marks } from '../marks';
import { excluded, makeTrade, type Bias } from '../plan';
import { atLeast } from '../tolerance';
import type { ScanDescriptor, ScanRule, StockRecord } from '../types';
import { compile, timeframesOf, type Compiled } from './compile';
import { DEFAULT_PLAN, type CustomScanDefinition, type PlanSettings } from './definition';
import { ConditionError } from './errors';
import { stockFrames, type StockFrames } from './frames';
import { TIMEFRAME_LABELS } from './names';
import { parseCondition, parseValue } from './parse';
import { reasonsOf } from './reasons';

/** A price moved out to the tick, away from the entry, so a target there keeps at least its multiple. */
function tickAway(price: number, dir: number): number {
  const steps = price * 20;
  return (dir > 0 ? Math.ceil(steps - 1e-6) : Math.floor(steps + 1e-6)) / 20;
}

/** How many rows a custom scan shows. */
const MAX_ROWS = 10;
/** The exchange's price step: a breakout entry or a swing stop sits one step through the level. */
const TICK = 0.05;
/** Swing pivots for the stop and the levels in the way: the window and how far back they are sought. */
const DAILY_PIVOTS = { w: 3, bars: 120 };
const INTRADAY_PIVOTS = { w: 2, bars: 150 };
/** Relative volume at which a hit counts as well attended, and as attended at all, for the conviction. */
const CONVICTION_RVOL = { high: 1.5, medium: 1 };

export interface Rank {
  value: Compiled;
  desc: boolean;
}

/** "rvol desc", "rank by rsi(14) asc"; empty for none. Columns are those of the text as given. */
export function parseRank(text: string): Rank | null {
  let body = text;
  const lead = /^\s*rank\s+by\s+/i.exec(body);
  const offset = lead ? lead[0].length : 0;
  body = body.slice(offset);
  if (body.trim() === '') return null;
  const order = /\s+(asc|desc)\s*$/i.exec(body);
  const desc = !order || order[1]!.toLowerCase() === 'desc';
  if (order) body = body.slice(0, order.index);
  try {
    return { value: compile(parseValue(body)), desc };
  } catch (error) {
    if (error instanceof ConditionError) throw new ConditionError(error.message, error.at + offset);
    throw error;
  }
}

/** Fills what a stored or typed plan leaves out with the defaults, and keeps only sound numbers. */
export function planOf(value: unknown): PlanSettings {
  const p = (value && typeof value === 'object' ? value : {}) as Partial<Record<keyof PlanSettings, unknown>>;
  const positive = (x: unknown, fallback: number) => (typeof x === 'number' && Number.isFinite(x) && x > 0 ? x : fallback);
  const targets = Array.isArray(p.targets) ? p.targets : [];
  const t1 = positive(targets[0], DEFAULT_PLAN.targets[0]);
  const t2 = Math.max(t1, positive(targets[1], DEFAULT_PLAN.targets[1]));
  return {
    entry: p.entry === 'break' ? 'break' : 'close',
    stop: p.stop === 'swing' ? 'swing' : 'atr',
    atrMultiple: positive(p.atrMultiple, DEFAULT_PLAN.atrMultiple),
    targets: [t1, t2],
    minRR: positive(p.minRR, DEFAULT_PLAN.minRR),
  };
}

export interface CompiledScan {
  condition: Compiled;
  rank: Rank | null;
  /** Reads 5- or 15-minute candles: runs as an intraday scan. */
  intraday: boolean;
  hourly: boolean;
}

/** Parses and compiles a scan's texts; throws a ConditionError for the first mistake. */
export function compileScan(where: string, rank: string): CompiledScan {
  const tree = parseCondition(where);
  const tfs = timeframesOf(tree);
  return { condition: compile(tree), rank: parseRank(rank), intraday: tfs.has('m5') || tfs.has('m15'), hourly: tfs.has('hourly') };
}

/** Whether the condition holds on the stock's last daily bar: the test a hit must pass before any plan. */
export function holds(condition: Compiled, stock: StockRecord): boolean {
  return !!stock.d && holdsIn(condition, stockFrames(stock));
}

function holdsIn(condition: Compiled, frames: StockFrames): boolean {
  const daily = frames.frame('daily');
  return condition.at(daily, daily.bars.length - 1) === 1;
}

function planText(plan: PlanSettings, side: Bias): string {
  const long = side === 'Long';
  const entry = plan.entry === 'close' ? 'at the close' : `one tick through the day's ${long ? 'high' : 'low'}`;
  const stop = plan.stop === 'atr' ? `${formatFixed(plan.atrMultiple, 1)} × ATR 14` : `beyond the last swing ${long ? 'low' : 'high'}`;
  return `Entry ${entry}, stop ${stop}, targets ${plan.targets[0]}R and ${plan.targets[1]}R`;
}

function ruleOf(def: CustomScanDefinition, scan: CompiledScan, plan: PlanSettings): ScanRule {
  const side: Bias = def.side === 'short' ? 'Short' : 'Long';
  const long = side === 'Long';
  const dir = long ? 1 : -1;

  // The answer for the same candles is the same: a re-run on unchanged candles reads it back.
  const answered = new WeakMap<StockFrames, TradeIdea | undefined>();

  function evaluate(stock: StockRecord): TradeIdea | undefined {
    if (!stock.d) return undefined;
    const frames = stockFrames(stock);
    if (answered.has(frames)) return answered.get(frames);
    const answer = evaluateNew(stock, frames);
    answered.set(frames, answer);
    return answer;
  }

  function evaluateNew(stock: StockRecord, frames: StockFrames): TradeIdea | undefined {
    const d = stock.d;
    if (!d || excluded(stock) || !holdsIn(scan.condition, frames)) return undefined;
    const x = scan.intraday ? stock.x : null;
    if (scan.intraday && !x) return undefined;
    const daily = frames.frame('daily');
    const last = d.n - 1;

    const bars = x ? x.bars : d.bars;
    const price = x ? x.ltp : d.close;
    const high = x ? x.dayHigh : d.bars[last]!.h;
    const low = x ? x.dayLow : d.bars[last]!.l;
    const atr = x ? x.atr5 : d.atr14;
    const entry = plan.entry === 'close' ? price : long ? high + TICK : low - TICK;

    const pivotSpec = x ? INTRADAY_PIVOTS : DAILY_PIVOTS;
    const pivotBars = x ? frames.frame('m5').bars.slice(-pivotSpec.bars) : d.bars.slice(-pivotSpec.bars);
    const swings = pivots(pivotBars, pivotSpec.w);
    let stop: number;
    let swing: number | undefined;
    if (plan.stop === 'atr') {
      stop = entry - dir * plan.atrMultiple * atr;
    } else {
      const candidates = (long ? swings.lows : swings.highs).filter((p) => dir * (entry - p.p) > 0);
      swing = candidates[candidates.length - 1]?.p;
      if (swing === undefined) return undefined;
      stop = swing - dir * TICK;
    }
    // Targets are multiples of the risk as the trader sees it, between the shown entry and stop.
    const shownEntry = tick(entry);
    const risk = dir * (shownEntry - tick(stop));
    const target = (multiple: number) => tickAway(shownEntry + dir * multiple * risk, dir);
    const levels = (long ? swings.highs : swings.lows).map((p) => p.p);
    const trade = makeTrade(side, entry, stop, { levels, minRR: plan.minRR, t1: target(plan.targets[0]), t2: target(plan.targets[1]) });
    if (!trade || !atLeast(trade.rr, plan.minRR)) return undefined;

    const rvol = x && Number.isFinite(x.rvol) ? x.rvol : d.avgVol20 > 0 ? d.bars[last]!.v / d.avgVol20 : NaN;
    const rankValue = scan.rank ? scan.rank.value.at(daily, last) : rvol;
    const score = scan.rank && !scan.rank.desc ? -rankValue : rankValue;
    const reasons = reasonsOf(scan.condition, daily, last);

    const chart = marks(x ? '5m' : '1D', bars).show('ema20');
    const signalAt = bars.length - 1;
    chart.point(signalAt, long ? bars[signalAt]!.l : bars[signalAt]!.h, 'Condition met', 'signal', long ? 'below' : 'above');
    if (swing !== undefined && !x) {
      const found = (long ? swings.lows : swings.highs).find((p) => p.p === swing);
      const offset = d.bars.length - pivotBars.length;
      if (found) chart.level(swing, `Swing ${long ? 'low' : 'high'}`, long ? 'support' : 'resistance', found.i + offset);
    }

    const extra: Record<string, string> = {
      Condition: def.where,
      Plan: planText(plan, side),
      Timeframe: x ? 'Intraday: 5-minute candles of today' : 'Daily candles; a swing trade of a few days to a few weeks',
    };
    if (trade.blocker !== undefined) extra['Watch'] = `${long ? 'Resistance' : 'Support'} near ${formatFixed(trade.blocker)} sits before Target 1`;
    if (scan.rank) extra['Rank'] = `${scan.rank.value.label} ${formatFixed(rankValue, 2)}`;

    return {
      ...trade,
      score,
      setup: def.name,
      reasons,
      conviction: grade(rvol, CONVICTION_RVOL.high, CONVICTION_RVOL.medium),
      invalidation: `${x ? 'A 5-minute' : 'A daily'} close ${long ? 'below' : 'above'} the stop ${formatFixed(trade.sl)}`,
      extra,
      cols: { 'RVol': formatFixed(rvol, 1), ...(scan.rank ? { Rank: formatFixed(rankValue, 2) } : {}) },
      marks: chart.done(),
    };
  }

  const rule: ScanRule = { evaluate };
  if (scan.hourly) {
    rule.needsHourly = true;
    rule.prefilter = (stock) => !!stock.d && !excluded(stock);
  }
  return rule;
}

function summaryOf(def: CustomScanDefinition, plan: PlanSettings, scan: CompiledScan): string {
  const side = def.side === 'short' ? 'Short' : 'Long';
  const tfs = [...timeframesOf(scan.condition.node)].map((tf) => TIMEFRAME_LABELS[tf].toLowerCase()).join(', ');
  return `${side} when ${def.where} (${tfs} candles). ${planText(plan, side)}.`;
}

/** The catalogue entry of a trader's scan, with its rule; throws a ConditionError for a bad condition or rank. */
export function customDescriptor(def: CustomScanDefinition): ScanDescriptor {
  const scan = compileScan(def.where, def.rank);
  const plan = planOf(def.plan);
  return {
    id: def.id,
    category: 'my',
    name: def.name,
    kind: scan.intraday ? 'intraday' : 'swing',
    max: MAX_ROWS,
    summary: summaryOf(def, plan, scan),
    impl: ruleOf(def, scan, plan),
  };
}

/** A scan that answers every stock on which the condition holds, plan or not: the builder's count while typing. */
export function previewDescriptor(where: string): ScanDescriptor {
  const scan = compileScan(where, '');
  const rule: ScanRule = { evaluate: (stock) => (holds(scan.condition, stock) ? { score: 0, bias: 'Long' } : null) };
  if (scan.hourly) {
    rule.needsHourly = true;
    rule.prefilter = (stock) => !!stock.d;
  }
  return { id: 'my-preview', category: 'my', name: 'Preview', kind: scan.intraday ? 'intraday' : 'swing', max: 0, summary: where, impl: rule };
}
