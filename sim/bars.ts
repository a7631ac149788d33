import type { Bar } from '../data/clock';

/** Joins each run of bars with the same key into one bar: the services' longer candles from shorter ones. */
export function mergeRuns(bars: Bar[], keyOf: (bar: Bar, index: number) => string): Bar[] {
  const out: Bar[] = [];
  let key = '';
  bars.forEach((bar, i) => {
    const k = keyOf(bar, i);
    const last = out[out.length - 1];
    if (last && k === key) {
      last.h = Math.max(last.h, bar.h);
      last.l = Math.min(last.l, bar.l);
      last.c = bar.c;
      last.v += bar.v;
    } else {
      out.push({ ...bar });
      key = k;
    }
  });
  return out;
}
