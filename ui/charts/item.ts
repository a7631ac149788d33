// Types only: the screens reach the renderer itself through `TembrelChart`.
import type { ChartMarks, ChartPlan } from '../../chart/types';
import type { ResultRow, ScanInfo } from '../../scan/types';
import { studiesInReasons, type Study } from '../studies/catalog';

/** What one chart shows: a result row or a demo stock position. Built when needed, never stored. */
export interface ChartItem {
  key: string;
  symbol: string;
  /** The scan's name. */
  scan: string;
  setup: string;
  bias: string;
  conviction?: string;
  /** The tone of the bias label: `bias {biasCls}`. */
  biasCls: string;
  plan: ChartPlan;
  tf: string;
  /** Indicator lines the scan asks to show. */
  overlays: string[];
  /** Studies the scan's reasons speak of, shown when the chart opens. */
  studies: Study[];
}

/** A demo stock position as the demo account's view answers it. */
export interface StockPosition {
  id: number | string;
  symbol: string;
  side: string;
  entry: number;
  sl?: number | null;
  target?: number | null;
  scanId?: string;
  scanName?: string;
  setup?: string;
  openedAt?: number | null;
}

const text = (x: unknown): string => (typeof x === 'string' ? x : x === undefined || x === null ? '' : String(x));
const finite = (x: unknown): number | undefined => (typeof x === 'number' && Number.isFinite(x) ? x : undefined);
const finiteOrNull = (x: unknown): number | null => finite(x) ?? null;

function marksOf(row: ResultRow): ChartMarks | null {
  const marks = row.marks as ChartMarks | undefined;
  return marks && typeof marks === 'object' ? marks : null;
}

/** A verdict of "Avoid" or "NO" is toned as a stock to avoid, any other as a long idea. */
export function verdictClass(verdict: unknown): 'Avoid' | 'Long' {
  return verdict === 'Avoid' || verdict === 'NO' ? 'Avoid' : 'Long';
}

/** The chart item of one row of a scan's result. */
export function rowItem(scan: ScanInfo, row: ResultRow): ChartItem {
  const marks = marksOf(row);
  const fundamental = scan.kind === 'fundamental';
  const bias = text(row.bias);
  const conviction = text(row.conviction);
  return {
    key: `${scan.id}:${text(row.symbol)}`,
    symbol: text(row.symbol),
    scan: scan.name,
    setup: text(row.setup),
    bias,
    ...(conviction ? { conviction } : {}),
    biasCls: fundamental ? verdictClass(row.bias) : bias,
    plan: {
      bias,
      entry: finite(row.entry),
      sl: finite(row.sl),
      t1: finite(row.t1),
      t2: finite(row.t2),
      premium: scan.kind === 'options',
      marks,
      callAt: finiteOrNull(row.calledAt),
      signalAt: finiteOrNull(row.signalAt),
    },
    tf: marks?.tf === '5m' ? '5m' : fundamental ? '1W' : '1D',
    overlays: Array.isArray(marks?.overlays) ? marks.overlays.map(text) : [],
    studies: Array.isArray(row.reasons) ? studiesInReasons(row.reasons.map(text)) : [],
  };
}

/** The chart items of every row of a result, in order. */
export function rowItems(scan: ScanInfo, rows: readonly ResultRow[]): ChartItem[] {
  return rows.map((row) => rowItem(scan, row));
}

/**
 * The chart item of a demo stock position: its entry, stop and target, the opening candle marked,
 * on the 5-minute chart when the idea came from an intraday or BTST scan.
 */
export function positionItem(position: StockPosition, catalogue: readonly ScanInfo[]): ChartItem {
  const long = position.side === 'Long';
  const opened = long ? 'Bought' : 'Sold';
  const entry = finite(position.entry);
  const openedAt = finite(position.openedAt);
  const kind = catalogue.find((scan) => scan.id === position.scanId)?.kind;
  const marks: ChartMarks = {
    tf: '1D',
    levels: [],
    boxes: [],
    lines: [],
    curves: [],
    points: openedAt !== undefined && entry !== undefined ? [{ t: openedAt, p: entry, label: opened, kind: 'signal', pos: long ? 'below' : 'above' }] : [],
    overlays: [],
  };
  return {
    key: `pos:${text(position.id)}`,
    symbol: text(position.symbol),
    scan: text(position.scanName),
    setup: text(position.setup),
    bias: long ? 'Buy' : 'Sell',
    biasCls: text(position.side),
    plan: {
      bias: text(position.side),
      entry,
      sl: finite(position.sl),
      t1: finite(position.target),
      premium: false,
      labels: { entry: opened, t1: 'Target' },
      marks,
    },
    tf: kind === 'intraday' || kind === 'btst' ? '5m' : '1D',
    overlays: [],
    studies: [],
  };
}
