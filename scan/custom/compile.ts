import { ema, sma } from '../indicators';
import {
  atrSeries,
  avgVolumeSeries,
  bollingerSeries,
  changeSeries,
  dmiSeries,
  highestSeries,
  lowestSeries,
  macdSeries,
  pctChangeSeries,
  rollingVwapSeries,
  rsiSeries,
  sessionVwapSeries,
  stochasticSeries,
  supertrendSeries,
} from '../series';
import { dayOfBar, innerIndex, type Frame, type Series } from './frames';
import { FEATURES, FUNCTIONS, TIMEFRAME_LABELS, type Timeframe } from './names';
import type { Node } from './parse';

/**
 * Turns a condition's tree into plain functions over a stock's frames. Every part answers its value
 * at one bar; an indicator computes its whole series once per frame and keeps it in the frame's
 * cache under its text, so an indicator written twice, or shared by two scans, or asked again on
 * unchanged candles, is computed once, while comparisons and arithmetic cost nothing for the bars
 * nobody reads. Conditions answer 1 (holds), 0 (does not) or NaN (cannot tell: a value is
 * missing), and only 1 passes.
 */

export interface Compiled {
  node: Node;
  /** Canonical text: the cache key, also the text form of the part. */
  key: string;
  /** How the part reads in the reasons: "RSI 14", "Close", "1.5 × 20-bar average volume". */
  label: string;
  parts: Compiled[];
  /** The value at bar i of the frame; NaN outside it. */
  at(frame: Frame, i: number): number;
}

const INTRADAY: ReadonlySet<Timeframe> = new Set(['hourly', 'm15', 'm5']);

function cachedSeries(frame: Frame, key: string, compute: () => Series): Series {
  let s = frame.cache.get(key);
  if (s === undefined) {
    s = compute();
    frame.cache.set(key, s);
  }
  return s;
}

type FieldName = 'open' | 'high' | 'low' | 'close' | 'volume';

function fieldAt(frame: Frame, name: FieldName, i: number): number {
  const b = frame.bars[i];
  if (!b) return NaN;
  switch (name) {
    case 'open':
      return b.o;
    case 'high':
      return b.h;
    case 'low':
      return b.l;
    case 'close':
      return b.c;
    default:
      return b.v;
  }
}

/** A field as a list, for the indicators that take one. */
function fieldList(frame: Frame, name: FieldName): number[] {
  return cachedSeries(frame, name, () => frame.bars.map((_, i) => fieldAt(frame, name, i))) as number[];
}

/** A function of a source list, computed over the source from its first number on. */
function onSource(values: number[], compute: (values: number[]) => number[]): number[] {
  let start = 0;
  while (start < values.length && !Number.isFinite(values[start]!)) start++;
  if (start === 0) return compute(values);
  const out = new Array<number>(values.length).fill(NaN);
  const tail = compute(values.slice(start));
  for (let i = 0; i < tail.length; i++) out[start + i] = tail[i]!;
  return out;
}

/** 52-week extremes: the last 250 bars, or all bars while there are fewer (as the daily record's). */
function yearExtreme(values: readonly number[], sign: 1 | -1): Float64Array {
  const out = new Float64Array(values.length);
  for (let i = 0; i < values.length; i++) {
    let m = sign * -Infinity;
    for (let j = Math.max(0, i - 249); j <= i; j++) if (sign * values[j]! > sign * m || values[j] !== values[j]) m = values[j]!;
    out[i] = m;
  }
  return out;
}

function featureSeries(name: string, daily: Frame): Series {
  return cachedSeries(daily, `feature:${name}`, () => {
    const bars = daily.bars;
    const n = bars.length;
    switch (name) {
      case 'rvol': {
        const avg = avgVolumeSeries(bars, 20);
        const out = new Float64Array(n);
        for (let i = 0; i < n; i++) out[i] = bars[i]!.v / avg[i]!;
        // While the session trades, today's volume so far is measured against the same time of day.
        if (n > 0 && Number.isFinite(daily.stock.liveRvol)) out[n - 1] = daily.stock.liveRvol;
        return out;
      }
      case 'high_52w':
        return yearExtreme(fieldList(daily, 'high'), 1);
      case 'low_52w':
        return yearExtreme(fieldList(daily, 'low'), -1);
      case 'day_change':
        return pctChangeSeries(fieldList(daily, 'close'), 1);
      default: {
        const atr = atrSeries(bars, 14);
        return atr.map((a, i) => (a / bars[i]!.c) * 100);
      }
    }
  });
}

function callSeries(name: string, frame: Frame, src: () => number[], nums: readonly number[]): Series {
  const bars = frame.bars;
  const [a = NaN, b = NaN, c = NaN] = nums;
  switch (name) {
    case 'sma':
    case 'bb_middle':
      return onSource(src(), (v) => sma(v, a));
    case 'ema':
      return onSource(src(), (v) => ema(v, a));
    case 'rsi':
      return onSource(src(), (v) => rsiSeries(v, a));
    case 'atr':
      return atrSeries(bars, a);
    case 'vwap':
      return INTRADAY.has(frame.tf) ? sessionVwapSeries(bars, dayOfBar) : rollingVwapSeries(bars, a);
    case 'macd':
      return onSource(src(), (v) => macdSeries(v, a, b, c).macd);
    case 'macd_signal':
      return onSource(src(), (v) => macdSeries(v, a, b, c).signal);
    case 'macd_hist':
      return onSource(src(), (v) => macdSeries(v, a, b, c).hist);
    case 'bb_upper':
      return onSource(src(), (v) => bollingerSeries(v, a, b).upper);
    case 'bb_lower':
      return onSource(src(), (v) => bollingerSeries(v, a, b).lower);
    case 'supertrend':
      return supertrendSeries(bars, a, b).line;
    case 'adx':
      return dmiSeries(bars, a).adx;
    case 'plus_di':
      return dmiSeries(bars, a).plusDi;
    case 'minus_di':
      return dmiSeries(bars, a).minusDi;
    case 'stoch_k':
      return stochasticSeries(bars, a).k;
    case 'stoch_d':
      return stochasticSeries(bars, a, b).d;
    case 'highest':
      return onSource(src(), (v) => highestSeries(v, a));
    case 'lowest':
      return onSource(src(), (v) => lowestSeries(v, a));
    case 'change':
      return changeSeries(src(), a);
    case 'pct_change':
      return pctChangeSeries(src(), a);
    default:
      return avgVolumeSeries(bars, a);
  }
}

/** A part's values at every bar of the frame, for an indicator that works on it. */
function listOf(c: Compiled, frame: Frame): number[] {
  if (c.node.k === 'field') return fieldList(frame, c.node.name);
  return cachedSeries(frame, c.key, () => frame.bars.map((_, i) => c.at(frame, i))) as number[];
}

const SIGN_TEXT: Record<string, string> = { '*': '×', '/': '÷', '+': '+', '-': '−' };

function truth(test: boolean, x: number, y: number): number {
  return x !== x || y !== y ? NaN : test ? 1 : 0;
}

export function compile(node: Node): Compiled {
  switch (node.k) {
    case 'num': {
      const value = node.value;
      return { node, key: String(value), label: node.text, parts: [], at: () => value };
    }
    case 'field': {
      const name = node.name;
      return { node, key: name, label: name[0]!.toUpperCase() + name.slice(1), parts: [], at: (f, i) => fieldAt(f, name, i) };
    }
    case 'feature': {
      const name = node.name;
      return {
        node,
        key: name,
        label: FEATURES[name],
        parts: [],
        at: (f, i) => {
          const daily = f.stock.frame('daily');
          const j = f === daily ? i : innerIndex(f, daily, i);
          return j >= 0 ? (featureSeries(name, daily)[j] ?? NaN) : NaN;
        },
      };
    }
    case 'call': {
      const fn = FUNCTIONS[node.name]!;
      const src = node.src ? compile(node.src) : null;
      const key = `${node.name}(${[fn.source ? (src ? src.key : fn.source) : '', ...node.nums].filter((p) => p !== '').join(',')})`;
      const label = fn.label(node.nums) + (src && src.key !== (fn.source ?? 'close') ? ` of ${src.label}` : '');
      const name = node.name;
      const nums = node.nums;
      const source = (f: Frame) => () => (src ? listOf(src, f) : fieldList(f, fn.source ?? 'close'));
      return {
        node,
        key,
        label,
        parts: src ? [src] : [],
        at: (f, i) => {
          // Read on every bar a condition looks at: no closure is made once the series is there.
          let series = f.cache.get(key);
          if (series === undefined) {
            series = callSeries(name, f, source(f), nums);
            f.cache.set(key, series);
          }
          return series[i] ?? NaN;
        },
      };
    }
    case 'tf': {
      const inner = compile(node.of);
      const tf = node.tf;
      return {
        node,
        key: `${tf}(${inner.key})`,
        label: `${TIMEFRAME_LABELS[tf]} ${inner.label}`,
        parts: [inner],
        at: (f, i) => {
          if (f.tf === tf) return inner.at(f, i);
          const other = f.stock.frame(tf);
          const j = innerIndex(f, other, i);
          return j >= 0 ? inner.at(other, j) : NaN;
        },
      };
    }
    case 'ago': {
      const inner = compile(node.of);
      const n = node.bars;
      return { node, key: `${inner.key}[${n}]`, label: `${inner.label} ${n} bar${n === 1 ? '' : 's'} ago`, parts: [inner], at: (f, i) => (i >= n ? inner.at(f, i - n) : NaN) };
    }
    case 'neg': {
      const inner = compile(node.of);
      return { node, key: `-(${inner.key})`, label: `−${inner.label}`, parts: [inner], at: (f, i) => -inner.at(f, i) };
    }
    case 'arith': {
      const a = compile(node.a);
      const b = compile(node.b);
      const op = node.op;
      const at: Compiled['at'] =
        op === '+' ? (f, i) => a.at(f, i) + b.at(f, i) : op === '-' ? (f, i) => a.at(f, i) - b.at(f, i) : op === '*' ? (f, i) => a.at(f, i) * b.at(f, i) : (f, i) => a.at(f, i) / b.at(f, i);
      return { node, key: `(${a.key}${op}${b.key})`, label: `${a.label} ${SIGN_TEXT[op]} ${b.label}`, parts: [a, b], at };
    }
    case 'cmp': {
      const a = compile(node.a);
      const b = compile(node.b);
      const op = node.op;
      const test =
        op === '>' ? (x: number, y: number) => x > y : op === '>=' ? (x: number, y: number) => x >= y : op === '<' ? (x: number, y: number) => x < y : op === '<=' ? (x: number, y: number) => x <= y : (x: number, y: number) => x === y;
      const key = `(${a.key}${op}${b.key})`;
      return {
        node,
        key,
        label: key,
        parts: [a, b],
        at: (f, i) => {
          const x = a.at(f, i);
          const y = b.at(f, i);
          return truth(test(x, y), x, y);
        },
      };
    }
    case 'cross': {
      const a = compile(node.a);
      const b = compile(node.b);
      const up = node.dir === 'above';
      const key = `(${a.key} crosses ${node.dir} ${b.key})`;
      return {
        node,
        key,
        label: key,
        parts: [a, b],
        at: (f, i) => {
          if (i < 1) return NaN;
          const now = a.at(f, i) - b.at(f, i);
          const before = a.at(f, i - 1) - b.at(f, i - 1);
          return truth(up ? now > 0 && before <= 0 : now < 0 && before >= 0, now, before);
        },
      };
    }
    case 'within': {
      const inner = compile(node.of);
      const n = node.bars;
      const key = `(${inner.key} within ${n})`;
      return {
        node,
        key,
        label: key,
        parts: [inner],
        at: (f, i) => {
          let v = 0;
          for (let j = i; j > i - n && j >= 0; j--) {
            const s = inner.at(f, j);
            if (s === 1) return 1;
            if (s !== s) v = NaN;
          }
          return v;
        },
      };
    }
    case 'not': {
      const inner = compile(node.of);
      const key = `not(${inner.key})`;
      return {
        node,
        key,
        label: key,
        parts: [inner],
        at: (f, i) => {
          const v = inner.at(f, i);
          return v === 1 ? 0 : v === 0 ? 1 : NaN;
        },
      };
    }
    case 'logic': {
      const a = compile(node.a);
      const b = compile(node.b);
      const key = `(${a.key} ${node.op} ${b.key})`;
      // The second side is read only when the first does not decide.
      const at: Compiled['at'] =
        node.op === 'and'
          ? (f, i) => {
              const x = a.at(f, i);
              if (x === 0) return 0;
              const y = b.at(f, i);
              return y === 0 ? 0 : x === 1 && y === 1 ? 1 : NaN;
            }
          : (f, i) => {
              const x = a.at(f, i);
              if (x === 1) return 1;
              const y = b.at(f, i);
              return y === 1 ? 1 : x === 0 && y === 0 ? 0 : NaN;
            };
      return { node, key, label: key, parts: [a, b], at };
    }
  }
}

/** The timeframes a condition reads, the daily one always among them. */
export function timeframesOf(node: Node): Set<Timeframe> {
  const found = new Set<Timeframe>(['daily']);
  const walk = (n: Node): void => {
    if (n.k === 'tf') found.add(n.tf);
    for (const key of ['a', 'b', 'of', 'src'] as const) {
      const child = (n as unknown as Record<string, unknown>)[key];
      if (child && typeof child === 'object') walk(child as Node);
    }
  };
  walk(node);
  return found;
}
