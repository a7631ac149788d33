// The records the chart accepts. They are declared here, not imported, so the renderer stands on its
// own; the candle loader and the scans produce exactly these shapes.

/** One candle: start time in ms since 1970 UTC, prices in rupees, volume (0 when unknown). */
export interface ChartBar {
  t: number;
  o: number;
  h: number;
  l: number;
  c: number;
  v: number;
}

export interface MarkLevel {
  p: number;
  label: string;
  kind: string;
  /** Start candle time; absent when the level spans the whole chart. */
  t?: number;
}

export interface MarkBox {
  t1: number;
  t2: number;
  lo: number;
  hi: number;
  label: string;
  kind: string;
}

export interface MarkLine {
  t1: number;
  p1: number;
  t2: number;
  p2: number;
  label: string;
  kind: string;
}

export interface MarkCurve {
  pts: { t: number; p: number }[];
  label: string;
  kind: string;
}

export interface MarkPoint {
  t: number;
  p: number;
  label: string;
  kind: string;
  pos: string;
}

/** What a scan drew on its candles; times are candle start times of the timeframe `tf`. */
export interface ChartMarks {
  tf: string;
  levels?: MarkLevel[];
  boxes?: MarkBox[];
  lines?: MarkLine[];
  curves?: MarkCurve[];
  points?: MarkPoint[];
  overlays?: string[];
}

export type TradeKey = 'entry' | 'sl' | 't1' | 't2';

/** The charted item's trade plan; fields the chart does not read (such as `bias`) are carried along. */
export interface ChartPlan {
  entry?: number;
  sl?: number;
  t1?: number;
  t2?: number;
  premium?: boolean;
  labels?: Partial<Record<TradeKey, string>>;
  marks?: ChartMarks | null;
  callAt?: number | null;
  signalAt?: number | null;
  [other: string]: unknown;
}

/** A view as the screens keep it: candle slots across the plot, and candles back from the latest. */
export interface SavedView {
  span: number;
  back: number;
}

export type OverlayKey = 'ema20' | 'ema50' | 'vwap';
export type OverlaySwitches = Record<OverlayKey, boolean>;

export interface ChartOptions {
  onView?: (view: SavedView) => void;
  /** Full-screen charts take every touch gesture; inline ones leave vertical pans to the page. */
  fullScreen?: boolean;
  /** The trader drew, moved or deleted a drawing: the whole list as it now stands. */
  onDrawings?: (drawings: Drawing[]) => void;
  /** A drawing was picked (its id) or let go (null). */
  onSelect?: (id: string | null) => void;
}

export interface ChartInfo {
  hidden: boolean;
}

/** One indicator line the screens computed; one value per candle, NaN where it has none. */
export interface StudyLine {
  label: string;
  color: string;
  values: ArrayLike<number>;
  /** Drawn as bars up or down from zero (a histogram) instead of a line. */
  bars?: boolean;
  /** Colours each bar by the sign of its tone (a rising or falling candle's volume) instead of its value's. */
  tone?: ArrayLike<number>;
  /** The line restarts on each India day (a session VWAP). */
  daily?: boolean;
}

/** A pane below the prices with its own scale: its lines and the fixed levels it marks (RSI's 30 and 70). */
export interface StudyPane {
  key: string;
  label: string;
  lines: StudyLine[];
  guides?: number[];
  /** A fixed scale, such as 0 to 100; else the visible values decide it. */
  range?: { lo: number; hi: number };
  /** Its values are numbers of shares, written in lakh and crore as the candles' volume is. */
  volume?: boolean;
}

export interface ChartStudies {
  /** Lines on the prices. */
  lines: StudyLine[];
  panes: StudyPane[];
}

/** How prices map to height: evenly, by ratio, or as the change from the first visible close. */
export type PriceScale = 'linear' | 'log' | 'percent';

export type DrawingKind = 'trend' | 'level' | 'rect' | 'fib';

/** A trader's drawing, anchored at candle start times and prices so it stands on every timeframe. */
export interface Drawing {
  id: string;
  kind: DrawingKind;
  t1: number;
  p1: number;
  /** The second anchor; the same as the first for a level. */
  t2: number;
  p2: number;
}
