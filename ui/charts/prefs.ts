import type { SavedView } from '../../chart/types';
import type { ChartItem } from './item';

/** What the user chose for one chart item; the row's panel and the dialog share it. */
export interface ChartPref {
  tf: string;
  /** The zoom and scroll as the chart last reported it; none until it reports one. */
  view: SavedView | null;
  overlays: Record<string, boolean>;
}

/** One record per chart item key, made at its first use and kept for the life of the page. */
export class ChartPrefs {
  private readonly byKey = new Map<string, ChartPref>();

  /** `overlayKeys`: every indicator line the renderer offers. */
  constructor(private readonly overlayKeys: readonly string[]) {}

  of(item: ChartItem): ChartPref {
    let pref = this.byKey.get(item.key);
    if (!pref) {
      const overlays: Record<string, boolean> = {};
      for (const key of this.overlayKeys) overlays[key] = item.overlays.includes(key);
      pref = { tf: item.tf, view: null, overlays };
      this.byKey.set(item.key, pref);
    }
    return pref;
  }
}
