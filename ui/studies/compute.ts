/*
 * Turns the chosen studies into what the chart draws: lines over the prices and panes below them.
 * computeStudies walks the choices in order, skips those the timeframe cannot show, and hands
 * candles or closes to the scan indicators, so chart and scans agree on the numbers. Previous-day
 * levels and the rebased index are worked out here. Values are meant to line up with the candles
 * by position, with NaN marking places where nothing is drawn.
 */
import type { ChartBar, ChartStudies, StudyLine, StudyPane } from '../../chart/types';
import { istDay } from '../../data/clock';
import { ema, sma } from '../../scan/indicators';
import {
  avgVolumeSeries,
  bollingerSeries,
  dmiSeries,
  macdSeries,
  rsiSeries,
  sessionVwapSeries,
  stochasticSeries,
  supertrendSeries,
} from '../../scan/series';
import { STUDY_KINDS, studyLabel, usableOn, type Study } from './catalog';

/** Line colours in the order several studies of one kind take them. */
const PALETTE = ['#E3B04B', '#A994FB', '#5AAEFF', '#F27BBE', '#4FD1C5', '#FF9F5A'];
const UP = '#2CC68B';
const DOWN = '#F26571';
const FAINT = '#7D8992';

/** Each bar's previous India day's high, low and close, NaN on the first day. */
export function previousDaySeries(bars: readonly ChartBar[], daily: boolean): { h: number[]; l: number[]; c: number[] } {
  const n = bars.length;
  const out = { h: new Array<number>(n).fill(NaN), l: new Array<number>(n).fill(NaN), c: new Array<number>(n).fill(NaN) };
  let day = '';
  let cur = { h: NaN, l: NaN, c: NaN };
  let prev = { h: NaN, l: NaN, c: NaN };
  for (let i = 0; i < n; i++) {
    const b = bars[i]!;
    // On daily candles the index itself serves as the day, so every bar starts a new one.
    const d = daily ? String(i) : istDay(b.t);
    if (d !== day) {
      // The finished day becomes the previous one before the new day starts; the first bar has no
      // finished day, so prev stays NaN. Each update of cur builds a new object, so prev is not
      // altered by later bars.
      if (day) prev = cur;
      day = d;
      cur = { h: b.h, l: b.l, c: b.c };
    } else cur = { h: Math.max(cur.h, b.h), l: Math.min(cur.l, b.l), c: b.c };
    out.h[i] = prev.h;
    out.l[i] = prev.l;
    out.c[i] = prev.c;
  }
  return out;
}

const line = (label: string, color: string, values: ArrayLike<number>, more: Partial<StudyLine> = {}): StudyLine => ({ label, color, values, ...more });

/**
 * The index's closes scaled to the stock's price at their first common candle, so both lines start
 * together and part where the stock does better or worse. NaN where the index has no candle.
 */
export function rebasedSeries(bars: readonly ChartBar[], index: readonly ChartBar[]): number[] {
  // Candles are matched by exact timestamp, not by position, so the two series may differ in
  // length or have gaps.
  const closeAt = new Map(index.map((b) => [b.t, b.c]));
  let factor = NaN;
  return bars.map((b) => {
    const c = closeAt.get(b.t);
    // Written as !(c > 0) so that NaN is refused along with zero and negatives; a zero close would
    // make the factor infinite.
    if (c === undefined || !(c > 0)) return NaN;
    // The factor is set once and then kept. A stock at 100 against an index at 20000 gives 0.005,
    // so a later index close of 20200 draws at 101.
    if (Number.isNaN(factor)) factor = b.c / c;
    return c * factor;
  });
}

/** Lines and panes of the chosen studies on these candles, computed by the scans' own indicator code. */
export function computeStudies(bars: readonly ChartBar[], tf: string, chosen: readonly Study[], index: readonly ChartBar[] = []): ChartStudies {
  const out: ChartStudies = { lines: [], panes: [] };
  if (bars.length === 0) return out;
  const closes = bars.map((b) => b.c);
  let colour = 0;
  // One counter serves all kinds that ask for a colour, so an SMA and an EMA differ too. After six
  // the palette starts again.
  const next = (): string => PALETTE[colour++ % PALETTE.length]!;
  // One hour counts as intraday here, for the previous-day levels, although usableOn keeps VWAP to
  // 5 and 15 minutes.
  const intraday = tf === '5m' || tf === '15m' || tf === '1h';
  for (const study of chosen) {
    // Skipping comes before any call to next(), so a hidden study uses up no colour.
    if (!usableOn(study, tf)) continue;
    const label = studyLabel(study);
    const p = study.period;
    const pane = (lines: StudyLine[], more: Partial<StudyPane> = {}): void => {
      out.panes.push({ key: label, label, lines, ...more });
    };
    switch (study.kind) {
      case 'sma':
        out.lines.push(line(label, next(), sma(closes, p)));
        break;
      case 'ema':
        out.lines.push(line(label, next(), ema(closes, p)));
        break;
      case 'bb': {
        const bands = bollingerSeries(closes, p, 2);
        // Taken once, so the three bands share a colour and the next study gets the following one.
        const c = next();
        out.lines.push(line('BB upper', c, bands.upper), line('BB middle', c, bands.middle), line('BB lower', c, bands.lower));
        break;
      }
      case 'st': {
        const st = supertrendSeries(bars, p, 3);
        // One line per trend, so a flip lifts the pen and each side keeps its colour.
        out.lines.push(
          line(label, UP, st.line.map((v, i) => (st.dir[i] === 1 ? v : NaN))),
          line(label, DOWN, st.line.map((v, i) => (st.dir[i] === -1 ? v : NaN))),
        );
        break;
      }
      case 'vwap':
        out.lines.push(line(label, '#5AAEFF', sessionVwapSeries(bars, istDay), { daily: true }));
        break;
      case 'pdhlc': {
        // Outside the intraday timeframes each candle stands as its own day, so the levels are
        // those of the candle before.
        const pd = previousDaySeries(bars, !intraday);
        out.lines.push(line('PDH', UP, pd.h, { daily: intraday }), line('PDL', DOWN, pd.l, { daily: intraday }), line('PDC', FAINT, pd.c, { daily: intraday }));
        break;
      }
      case 'cmp':
        // Without index candles the comparison is left out, not drawn as an empty line.
        if (index.length) out.lines.push(line(label, '#C4CDD3', rebasedSeries(bars, index)));
        break;
      case 'rsi':
        pane([line(label, next(), rsiSeries(closes, p))], { range: { lo: 0, hi: 100 }, guides: [30, 70] });
        break;
      case 'macd': {
        // The windows are fixed, matching toStudy, which sets every MACD to period 12.
        const m = macdSeries(closes, 12, 26, 9);
        pane([line('Histogram', UP, m.hist, { bars: true }), line('MACD', '#5AAEFF', m.macd), line('Signal', '#FF9F5A', m.signal)]);
        break;
      }
      case 'vol':
        // Volume has no sign of its own, so the tone carries the candle's direction: 1 for a close
        // at or above the open, −1 below.
        pane([
          line('Volume', UP, bars.map((b) => b.v), { bars: true, tone: bars.map((b) => (b.c >= b.o ? 1 : -1)) }),
          line(`Avg ${p}`, '#E3B04B', avgVolumeSeries(bars, p)),
        ], { volume: true });
        break;
      case 'adx': {
        const d = dmiSeries(bars, p);
        pane([line('ADX', '#EEF2F4', d.adx), line('+DI', UP, d.plusDi), line('−DI', DOWN, d.minusDi)], { guides: [25] });
        break;
      }
      case 'stoch': {
        const s = stochasticSeries(bars, p, 3);
        pane([line('%K', '#5AAEFF', s.k), line('%D', '#FF9F5A', s.d)], { range: { lo: 0, hi: 100 }, guides: [20, 80] });
        break;
      }
    }
  }
  return out;
}

/**
 * Takes no timeframe: VWAP, the one kind limited to some charts, has no pane. A pane kind with
 * such a limit would be counted here even where computeStudies skips it.
 */
export function paneCount(chosen: readonly Study[]): number {
  return chosen.filter((s) => STUDY_KINDS[s.kind].pane).length;
}
