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
import { alignTo, dayOfBar, type Frame, type Series } from './frames';
import { FEATURES, FUNCTIONS, TIMEFRAME_LABELS, type Timeframe } from './names';
import type { Node } from './parse';

/**
 * Turns a condition's tree into plain functions over a stock's frames. Each part computes its whole
 * series once per frame and keeps it in the frame's cache under its text, so a part written twice,
 * or shared by two scans, or asked again on unchanged candles, is computed once. Conditions are
 * series of 1 (holds), 0 (does not) and NaN (cannot tell: a value is missing), and only 1 passes.
 */

export interface Compiled {
  node: Node;
  /** Canonical text: the cache key, also the text form of the part. */
  key: string;
  /** How the part reads in the reasons: "RSI 14", "Close", "1.5 × 20-bar average volume". */
  label: string;
  parts: Compiled[];
  run(frame: Frame): Series;
}

const INTRADAY: ReadonlySet<Timeframe> = new Set(['hourly', 'm15', 'm5']);

function filled(n: number, value: number): Float64Array {
  return new Float64Array(n).fill(value);
}

function cached(key: string, compute: (frame: Frame) => Series): (frame: Frame) => Series {
  return (frame) => {
    let s = frame.cache.get(key);
    if (s === undefined) {
      s = compute(frame);
      frame.cache.set(key, s);
    }
    return s;
  };
}

function field(frame: Frame, name: string): Series {
  return cached(name, (f) => {
    const bars = f.bars;
    const out = new Float64Array(bars.length);
    for (let i = 0; i < bars.length; i++) {
      const b = bars[i]!;
      out[i] = name === 'open' ? b.o : name === 'high' ? b.h : name === 'low' ? b.l : name === 'close' ? b.c : b.v;
    }
    return out;
  })(frame);
}

/** A function of a source series, computed over the source from its first number on. */
function onSource(src: Series, compute: (values: number[]) => number[]): Series {
  const values = Array.from(src);
  let start = 0;
  while (start < values.length && !Number.isFinite(values[start]!)) start++;
  if (start === 0) return compute(values);
  const out = filled(values.length, NaN);
  const tail = compute(values.slice(start));
  for (let i = 0; i < tail.length; i++) out[start + i] = tail[i]!;
  return out;
}

/** 52-week extremes: the last 250 bars, or all bars while there are fewer (as the daily record's). */
function yearExtreme(values: Series, sign: 1 | -1): Float64Array {
  const out = new Float64Array(values.length);
  for (let i = 0; i < values.length; i++) {
    let m = sign * -Infinity;
    for (let j = Math.max(0, i - 249); j <= i; j++) if (sign * values[j]! > sign * m || values[j] !== values[j]) m = values[j]!;
    out[i] = m;
  }
  return out;
}

function featureSeries(name: string, daily: Frame): Series {
  return cached(`feature:${name}`, (f) => {
    const n = f.bars.length;
    switch (name) {
      case 'rvol': {
        const avg = avgVolumeSeries(f.bars, 20);
        const out = new Float64Array(n);
        for (let i = 0; i < n; i++) out[i] = f.bars[i]!.v / avg[i]!;
        // While the session trades, today's volume so far is measured against the same time of day.
        if (n > 0 && Number.isFinite(f.stock.liveRvol)) out[n - 1] = f.stock.liveRvol;
        return out;
      }
      case 'high_52w':
        return yearExtreme(field(f, 'high'), 1);
      case 'low_52w':
        return yearExtreme(field(f, 'low'), -1);
      case 'day_change':
        return pctChangeSeries(Array.from(field(f, 'close')), 1);
      default: {
        const atr = atrSeries(f.bars, 14);
        const close = field(f, 'close');
        return atr.map((a, i) => (a / close[i]!) * 100);
      }
    }
  })(daily);
}

function callSeries(name: string, frame: Frame, src: Series, nums: readonly number[]): Series {
  const bars = frame.bars;
  const [a = NaN, b = NaN, c = NaN] = nums;
  switch (name) {
    case 'sma':
      return onSource(src, (v) => sma(v, a));
    case 'ema':
      return onSource(src, (v) => ema(v, a));
    case 'rsi':
      return onSource(src, (v) => rsiSeries(v, a));
    case 'atr':
      return atrSeries(bars, a);
    case 'vwap':
      return INTRADAY.has(frame.tf) ? sessionVwapSeries(bars, dayOfBar) : rollingVwapSeries(bars, a);
    case 'macd':
      return onSource(src, (v) => macdSeries(v, a, b, c).macd);
    case 'macd_signal':
      return onSource(src, (v) => macdSeries(v, a, b, c).signal);
    case 'macd_hist':
      return onSource(src, (v) => macdSeries(v, a, b, c).hist);
    case 'bb_upper':
      return onSource(src, (v) => bollingerSeries(v, a, b).upper);
    case 'bb_middle':
      return onSource(src, (v) => sma(v, a));
    case 'bb_lower':
      return onSource(src, (v) => bollingerSeries(v, a, b).lower);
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
      return onSource(src, (v) => highestSeries(v, a));
    case 'lowest':
      return onSource(src, (v) => lowestSeries(v, a));
    case 'change':
      return changeSeries(Array.from(src), a);
    case 'pct_change':
      return pctChangeSeries(Array.from(src), a);
    default:
      return avgVolumeSeries(bars, a);
  }
}

/** A number as it reads: as written, with its "%". */
function numberText(node: Node & { k: 'num' }): string {
  return node.text;
}

const SIGN_TEXT: Record<string, string> = { '*': '×', '/': '÷', '+': '+', '-': '−' };

function map2(a: Series, b: Series, f: (x: number, y: number) => number): Float64Array {
  const out = new Float64Array(a.length);
  for (let i = 0; i < a.length; i++) out[i] = f(a[i]!, b[i]!);
  return out;
}

function truth(test: boolean, ...values: number[]): number {
  for (const v of values) if (v !== v) return NaN;
  return test ? 1 : 0;
}

export function compile(node: Node): Compiled {
  switch (node.k) {
    case 'num': {
      const value = node.value;
      return { node, key: String(value), label: numberText(node), parts: [], run: (f) => filled(f.bars.length, value) };
    }
    case 'field': {
      const name = node.name;
      return { node, key: name, label: name[0]!.toUpperCase() + name.slice(1), parts: [], run: (f) => field(f, name) };
    }
    case 'feature': {
      const name = node.name;
      const key = `feature:${name}`;
      return {
        node,
        key: name,
        label: FEATURES[name],
        parts: [],
        run: cached(key, (f) => (f.tf === 'daily' ? featureSeries(name, f) : alignTo(f, f.stock.frame('daily'), featureSeries(name, f.stock.frame('daily'))))),
      };
    }
    case 'call': {
      const spec = FUNCTIONS[node.name]!;
      const src = node.src ? compile(node.src) : null;
      const srcKey = src ? src.key : spec.source;
      const key = `${node.name}(${[spec.source ? srcKey : '', ...node.nums].filter((p) => p !== '').join(',')})`;
      const defaultSource = spec.source && spec.source !== 'close' ? spec.source : 'close';
      const label = spec.label(node.nums) + (src && src.key !== defaultSource ? ` of ${src.label}` : '');
      const name = node.name;
      const nums = node.nums;
      return {
        node,
        key,
        label,
        parts: src ? [src] : [],
        run: cached(key, (f) => callSeries(name, f, src ? src.run(f) : field(f, spec.source ?? 'close'), nums)),
      };
    }
    case 'tf': {
      const inner = compile(node.of);
      const tf = node.tf;
      const key = `${tf}(${inner.key})`;
      return {
        node,
        key,
        label: `${TIMEFRAME_LABELS[tf]} ${inner.label}`,
        parts: [inner],
        run: cached(key, (f) => (f.tf === tf ? inner.run(f) : alignTo(f, f.stock.frame(tf), inner.run(f.stock.frame(tf))))),
      };
    }
    case 'ago': {
      const inner = compile(node.of);
      const n = node.bars;
      const key = `${inner.key}[${n}]`;
      return {
        node,
        key,
        label: `${inner.label} ${n} bar${n === 1 ? '' : 's'} ago`,
        parts: [inner],
        run: cached(key, (f) => {
          const s = inner.run(f);
          const out = new Float64Array(s.length);
          for (let i = 0; i < s.length; i++) out[i] = i >= n ? s[i - n]! : NaN;
          return out;
        }),
      };
    }
    case 'neg': {
      const inner = compile(node.of);
      const key = `-(${inner.key})`;
      return { node, key, label: `−${inner.label}`, parts: [inner], run: cached(key, (f) => Float64Array.from(inner.run(f), (v) => -v)) };
    }
    case 'arith': {
      const a = compile(node.a);
      const b = compile(node.b);
      const op = node.op;
      const key = `(${a.key}${op}${b.key})`;
      const f2 = op === '+' ? (x: number, y: number) => x + y : op === '-' ? (x: number, y: number) => x - y : op === '*' ? (x: number, y: number) => x * y : (x: number, y: number) => x / y;
      return { node, key, label: `${a.label} ${SIGN_TEXT[op]} ${b.label}`, parts: [a, b], run: cached(key, (f) => map2(a.run(f), b.run(f), f2)) };
    }
    case 'cmp': {
      const a = compile(node.a);
      const b = compile(node.b);
      const op = node.op;
      const key = `(${a.key}${op}${b.key})`;
      const test =
        op === '>' ? (x: number, y: number) => x > y : op === '>=' ? (x: number, y: number) => x >= y : op === '<' ? (x: number, y: number) => x < y : op === '<=' ? (x: number, y: number) => x <= y : (x: number, y: number) => x === y;
      return { node, key, label: key, parts: [a, b], run: cached(key, (f) => map2(a.run(f), b.run(f), (x, y) => truth(test(x, y), x, y))) };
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
        run: cached(key, (f) => {
          const x = a.run(f);
          const y = b.run(f);
          const out = new Float64Array(x.length).fill(0);
          for (let i = 1; i < x.length; i++) {
            const now = x[i]! - y[i]!;
            const before = x[i - 1]! - y[i - 1]!;
            out[i] = truth(up ? now > 0 && before <= 0 : now < 0 && before >= 0, now, before);
          }
          if (x.length > 0) out[0] = NaN;
          return out;
        }),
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
        run: cached(key, (f) => {
          const s = inner.run(f);
          const out = new Float64Array(s.length);
          for (let i = 0; i < s.length; i++) {
            let v = 0;
            for (let j = Math.max(0, i - n + 1); j <= i; j++) {
              if (s[j] === 1) {
                v = 1;
                break;
              }
              if (s[j] !== s[j]) v = NaN;
            }
            out[i] = v;
          }
          return out;
        }),
      };
    }
    case 'not': {
      const inner = compile(node.of);
      const key = `not(${inner.key})`;
      return { node, key, label: key, parts: [inner], run: cached(key, (f) => Float64Array.from(inner.run(f), (v) => (v === 1 ? 0 : v === 0 ? 1 : NaN))) };
    }
    case 'logic': {
      const a = compile(node.a);
      const b = compile(node.b);
      const and = node.op === 'and';
      const key = `(${a.key} ${node.op} ${b.key})`;
      const combine = and
        ? (x: number, y: number) => (x === 0 || y === 0 ? 0 : x === 1 && y === 1 ? 1 : NaN)
        : (x: number, y: number) => (x === 1 || y === 1 ? 1 : x === 0 && y === 0 ? 0 : NaN);
      return { node, key, label: key, parts: [a, b], run: cached(key, (f) => map2(a.run(f), b.run(f), combine)) };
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
