// The benchmark's one scene: 1500 candles with volume, three indicator lines, 10 levels and 20 marks.
import { calendarOf } from '../../chart/ist';
import { ema, vwap } from '../../chart/series';
import { intradayBars } from '../../chart/test-bars';
import type { ChartBar, ChartMarks, ChartPlan, ChartStudies } from '../../chart/types';
import { computeStudies } from '../../ui/studies/compute';

export interface Scene {
  bars: ChartBar[];
  tf: string;
  plan: ChartPlan;
  /** EMA 20, EMA 50 and VWAP, one value per candle (null where there is none), for the other contenders. */
  lines: { color: string; values: (number | null)[] }[];
  /** Indexes where a line starts over (VWAP's first candle of each day). */
  breaks: number[];
  /** SMA 200 and EMA 100 on the prices, RSI 14 and MACD below them, as the screens compute them. */
  studies: ChartStudies;
}

// VWAP, the third line, exists only on intraday charts, so the 1500 candles are 15-minute candles:
// 60 sessions of 25.
const SESSIONS = 60;

export function benchScene(): Scene {
  const bars = intradayBars(SESSIONS, 15, 42, [2025, 1, 6]);
  const n = bars.length;
  const cal = calendarOf(bars.map((b) => b.t));
  const last = bars[n - 1].c;
  const at = (i: number) => bars[Math.max(0, n - 1 - i)];
  const marks: ChartMarks = {
    tf: '5m',
    levels: [0.97, 0.98, 0.99, 1.01, 1.02, 1.03].map((f, k) => ({ p: Math.round(last * f * 100) / 100, label: `Level ${k + 1}`, kind: k < 3 ? 'support' : 'resistance', t: k % 2 ? at(200).t : undefined })),
    boxes: [20, 60, 110, 160, 230].map((i, k) => ({ t1: at(i + 8).t, t2: at(i).t, lo: Math.min(at(i).l, at(i + 8).l), hi: Math.max(at(i).h, at(i + 8).h), label: `Zone ${k + 1}`, kind: 'zone' })),
    lines: [10, 50, 90, 140, 200].map((i, k) => ({ t1: at(i + 25).t, p1: at(i + 25).l, t2: at(i).t, p2: at(i).h, label: `Line ${k + 1}`, kind: k % 2 ? 'support' : 'pattern' })),
    curves: [30, 120].map((i, k) => ({ pts: [at(i + 20), at(i + 10), at(i)].map((b) => ({ t: b.t, p: b.c })), label: `Curve ${k + 1}`, kind: 'pattern' })),
    points: [4, 15, 33, 48, 70, 95, 130, 175].map((i, k) => ({ t: at(i).t, p: k % 2 ? at(i).h : at(i).l, label: `Mark ${k + 1}`, kind: k % 3 ? 'pattern' : 'signal', pos: k % 2 ? 'above' : 'below' })),
  };
  const plan: ChartPlan = { entry: last, sl: last * 0.985, t1: last * 1.03, t2: last * 1.045, marks, callAt: at(6).t };
  const asList = (values: Float64Array) => Array.from(values, (v) => (Number.isFinite(v) ? v : null));
  const breaks = bars.map((_, i) => i).filter((i) => i > 0 && cal.dayNo[i] !== cal.dayNo[i - 1]);
  return {
    bars,
    tf: '15m',
    plan,
    lines: [
      { color: '#E3B04B', values: asList(ema(bars, 20)) },
      { color: '#A994FB', values: asList(ema(bars, 50)) },
      { color: '#5AAEFF', values: asList(vwap(bars, cal)) },
    ],
    breaks,
    studies: computeStudies(bars, '15m', [
      { kind: 'sma', period: 200 },
      { kind: 'ema', period: 100 },
      { kind: 'rsi', period: 14 },
      { kind: 'macd', period: 12 },
    ]),
  };
}

/** The 10 levels as prices and colours: the plan's four and the marks' six. */
export function sceneLevels(scene: Scene): { price: number; color: string }[] {
  const { plan } = scene;
  const trade = [
    [plan.entry, '#EEF2F4'],
    [plan.sl, '#F26571'],
    [plan.t1, '#2CC68B'],
    [plan.t2, '#8BE3BE'],
  ] as const;
  return [
    ...trade.map(([price, color]) => ({ price: price as number, color })),
    ...(plan.marks?.levels ?? []).map((l) => ({ price: l.p, color: l.kind === 'support' ? '#2CC68B' : '#F26571' })),
  ];
}
