import type { ScanInfo } from '../scan/types';

/** The scan categories of the sidebar, in their order; the key is also the icon's name. */

export interface Category {
  key: string;
  label: string;
  /** Tints the category's icon and the dot of its badge. */
  accent: string;
}

export const ALL = 'all';

export const CATEGORIES: readonly Category[] = [
  { key: ALL, label: 'All scans', accent: '#A9B4BC' },
  { key: 'intraday', label: 'Intraday', accent: '#5AAEFF' },
  { key: 'swing', label: 'Swing', accent: '#A994FB' },
  { key: 'options', label: 'Options', accent: '#F27BBE' },
  { key: 'btst', label: 'BTST / Overnight', accent: '#F59A52' },
  { key: 'multibagger', label: 'Multibagger', accent: '#2CC68B' },
  { key: 'patterns', label: 'Chart Patterns', accent: '#4FD1C5' },
  { key: 'candles', label: 'Candlesticks', accent: '#E06C75' },
  { key: 'my', label: 'My scans', accent: '#E5C07B' },
];

function categoryOf(key: string): Category | undefined {
  return CATEGORIES.find((c) => c.key === key);
}

/** The label of a scan's category; an unknown key is shown as it stands. */
export function categoryLabel(key: string): string {
  return categoryOf(key)?.label ?? key;
}

/** How many scans a category button counts: every scan for "All scans". */
export function categoryCount(scans: readonly ScanInfo[], key: string): number {
  return key === ALL ? scans.length : scans.filter((s) => s.category === key).length;
}

/** The scans of the list: in the category ("all" passes every one) and matching the search text. */
export function visibleScans(scans: readonly ScanInfo[], category: string, query: string): ScanInfo[] {
  const needle = query.toLowerCase();
  return scans.filter(
    (s) => (category === ALL || s.category === category) && `${s.name} ${s.summary} ${categoryLabel(s.category)}`.toLowerCase().includes(needle),
  );
}
