import type { SavedView } from '../../chart/types';
import type { PriceScale } from '../../chart/types';
import { overlayKeyOf, type Study } from '../studies/catalog';
import { openingStudies, StudyMemory } from '../studies/memory';
import type { ChartItem } from './item';

/** What the user chose for one chart item; the row's panel and the dialog share it. */
export interface ChartPref {
  tf: string;
  /** The zoom and scroll as the chart last reported it; none until it reports one. */
  view: SavedView | null;
  overlays: Record<string, boolean>;
  /** The studies shown on each timeframe this item was charted on. */
  studies: Record<string, Study[]>;
  scale: PriceScale;
}

/** One record per chart item key, made at its first use and kept for the life of the page. */
export class ChartPrefs {
  private readonly byKey = new Map<string, ChartPref>();

  /** `overlayKeys`: every indicator line the renderer offers. */
  constructor(
    private readonly overlayKeys: readonly string[],
    readonly memory: StudyMemory = new StudyMemory(),
  ) {}

  /**
   * The item's studies on its preferred timeframe: at first those last chosen there, with the
   * reasons' own but for a line an overlay switch that is on already draws (two would look like one,
   * and switching it off would seem to do nothing).
   */
  studiesOf(item: ChartItem, pref: ChartPref): Study[] {
    const fromReasons = item.studies.filter((study) => {
      const overlay = overlayKeyOf(study);
      return !(overlay && pref.overlays[overlay]);
    });
    return (pref.studies[pref.tf] ??= openingStudies(this.memory.of(pref.tf), fromReasons));
  }

  /** Sets the studies shown, and remembers them for the next chart on this timeframe. */
  setStudies(pref: ChartPref, studies: Study[]): void {
    pref.studies[pref.tf] = studies;
    this.memory.remember(pref.tf, studies);
  }

  of(item: ChartItem): ChartPref {
    let pref = this.byKey.get(item.key);
    if (!pref) {
      const overlays: Record<string, boolean> = {};
      for (const key of this.overlayKeys) overlays[key] = item.overlays.includes(key);
      pref = { tf: item.tf, view: null, overlays, studies: {}, scale: 'linear' };
      this.byKey.set(item.key, pref);
    }
    return pref;
  }
}
