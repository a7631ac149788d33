/** The studies a chart offers: lines on the prices and panes below them. */
export type StudyKind = 'sma' | 'ema' | 'bb' | 'st' | 'vwap' | 'pdhlc' | 'cmp' | 'rsi' | 'macd' | 'vol' | 'adx' | 'stoch';

/** One chosen study; `period` is its main window (the fast one for MACD). */
export interface Study {
  kind: StudyKind;
  period: number;
}

interface KindInfo {
  name: string;
  /** The period a new study of this kind starts with; 0 when it takes none. */
  period: number;
  pane: boolean;
  /** Usable on the 5 and 15 minute charts only. */
  intraday?: boolean;
}

export const STUDY_KINDS: Readonly<Record<StudyKind, KindInfo>> = Object.freeze({
  sma: { name: 'SMA', period: 20, pane: false },
  ema: { name: 'EMA', period: 20, pane: false },
  bb: { name: 'Bollinger', period: 20, pane: false },
  st: { name: 'Supertrend', period: 10, pane: false },
  vwap: { name: 'VWAP', period: 0, pane: false, intraday: true },
  pdhlc: { name: 'Previous day', period: 0, pane: false },
  cmp: { name: 'Nifty 50', period: 0, pane: false },
  rsi: { name: 'RSI', period: 14, pane: true },
  macd: { name: 'MACD', period: 12, pane: true },
  vol: { name: 'Volume', period: 20, pane: true },
  adx: { name: 'ADX', period: 14, pane: true },
  stoch: { name: 'Stochastic', period: 14, pane: true },
});

export const KIND_ORDER = Object.keys(STUDY_KINDS) as StudyKind[];

const MAX_PERIOD = 500;

/** "RSI 14", "MACD 12 26 9", "VWAP": the name a study button shows. */
export function studyLabel(study: Study): string {
  const info = STUDY_KINDS[study.kind];
  if (study.kind === 'macd') return `${info.name} 12 26 9`;
  if (study.kind === 'stoch') return `${info.name} ${study.period} 3`;
  return info.period ? `${info.name} ${study.period}` : info.name;
}

export function isStudyKind(x: unknown): x is StudyKind {
  return typeof x === 'string' && Object.hasOwn(STUDY_KINDS, x);
}

/** A study as kept in storage or typed in; null when it is not one. */
export function toStudy(x: unknown): Study | null {
  if (!x || typeof x !== 'object') return null;
  const { kind, period } = x as Partial<Study>;
  if (!isStudyKind(kind)) return null;
  const fixed = STUDY_KINDS[kind].period;
  // MACD keeps its usual 12, 26, 9: the one set every trader reads.
  if (fixed === 0 || kind === 'macd') return { kind, period: fixed };
  return Number.isInteger(period) && period! >= 1 && period! <= MAX_PERIOD ? { kind, period: period! } : null;
}

export function sameStudy(a: Study, b: Study): boolean {
  return a.kind === b.kind && a.period === b.period;
}

/** The chart's own overlay switch that draws the same line as the study (EMA 20 and 50, VWAP), if there is one. */
export function overlayKeyOf(study: Study): string | undefined {
  if (study.kind === 'vwap') return 'vwap';
  return study.kind === 'ema' && (study.period === 20 || study.period === 50) ? `ema${study.period}` : undefined;
}

/** VWAP restarts each session, so it has a meaning on the 5 and 15 minute charts only. */
export function usableOn(study: Study, tf: string): boolean {
  return !STUDY_KINDS[study.kind].intraday || tf === '5m' || tf === '15m';
}

const REASON_WORDS: [RegExp, (m: RegExpMatchArray) => Study][] = [
  [/\bRSI\b(?:\s*\(?(\d{1,2})\)?\s+(?:at|above|below|under|over|crossed|rising|falling))?/i, (m) => ({ kind: 'rsi', period: m[1] ? Number(m[1]) : 14 })],
  [/\bMACD\b/i, () => ({ kind: 'macd', period: 12 })],
  [/\bADX\b|[+−-]DI\b/i, () => ({ kind: 'adx', period: 14 })],
  [/\bstoch/i, () => ({ kind: 'stoch', period: 14 })],
  [/\bsupertrend\b/i, () => ({ kind: 'st', period: 10 })],
  [/\bbollinger\b/i, () => ({ kind: 'bb', period: 20 })],
  [/\bVWAP\b/i, () => ({ kind: 'vwap', period: 0 })],
  [/\b(?:volume|vol)\b/i, () => ({ kind: 'vol', period: 20 })],
  [/\bprevious day|\bPDH\b|\bPDL\b/i, () => ({ kind: 'pdhlc', period: 0 })],
];

const AVERAGE = /\b(SMA|EMA|DMA)\s*\(?(\d{1,3})\)?/gi;

/** The studies a scan's reasons speak of: "RSI 62" asks for RSI, "Above EMA 200" for an EMA of 200. */
export function studiesInReasons(reasons: readonly string[]): Study[] {
  const out: Study[] = [];
  const add = (study: Study): void => {
    const sound = toStudy(study);
    if (sound && !out.some((s) => sameStudy(s, sound))) out.push(sound);
  };
  for (const reason of reasons) {
    if (typeof reason !== 'string') continue;
    for (const [word, study] of REASON_WORDS) {
      const m = reason.match(word);
      if (m) add(study(m));
    }
    for (const m of reason.matchAll(AVERAGE)) add({ kind: m[1]!.toUpperCase() === 'EMA' ? 'ema' : 'sma', period: Number(m[2]) });
  }
  return out;
}
