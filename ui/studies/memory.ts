import { Prefs } from '../prefs';
import { sameStudy, toStudy, type Study } from './catalog';

const KEY = 'chartStudies';

const isRecord = (x: unknown): x is Record<string, unknown> => !!x && typeof x === 'object' && !Array.isArray(x);

/** The studies last chosen on each timeframe, kept in web storage so the next chart opens with them. */
export class StudyMemory {
  private readonly byTf: Map<string, Study[]>;

  constructor(private readonly prefs: Prefs = new Prefs()) {
    const kept = prefs.read(KEY, isRecord, {});
    this.byTf = new Map(Object.entries(kept).map(([tf, list]) => [tf, Array.isArray(list) ? list.map(toStudy).filter((s): s is Study => s !== null) : []]));
  }

  of(tf: string): Study[] {
    return [...(this.byTf.get(tf) ?? [])];
  }

  remember(tf: string, studies: readonly Study[]): void {
    this.byTf.set(tf, [...studies]);
    this.prefs.write(KEY, Object.fromEntries(this.byTf));
  }
}

/** The remembered studies with those the scan's reasons name added after them, each once. */
export function openingStudies(remembered: readonly Study[], fromReasons: readonly Study[]): Study[] {
  const out = [...remembered];
  for (const study of fromReasons) if (!out.some((s) => sameStudy(s, study))) out.push(study);
  return out;
}
