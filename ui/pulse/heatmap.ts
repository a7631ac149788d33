import { h } from '../dom';
import { signed } from '../format';

/**
 * The sectors drawn as a heat map: one tile per industry, as wide as its number of stocks allows
 * and coloured by its median change. Tiles keep a readable least width, so a phone shows them in
 * more rows rather than as slivers.
 */

export interface HeatTile {
  sector: string;
  stocks: number;
  median: number;
  advances: number;
  declines: number;
}

/** Median changes (percent) where the colour steps up: a quiet sector stays grey. */
const STEPS = [0.25, 0.75, 1.5, 2.5];
/** About how many rows of tiles a wide card holds: each tile's share of the width is three times its share of the stocks. */
const ROWS = 3;

/** NSE's longer industry names as a tile has room for them. */
const SHORT_NAMES: Record<string, string> = {
  'Fast Moving Consumer Goods': 'FMCG',
  'Automobile and Auto Components': 'Auto',
  'Information Technology': 'IT',
  'Oil Gas & Consumable Fuels': 'Oil & Gas',
  'Media Entertainment & Publication': 'Media',
  Telecommunication: 'Telecom',
  'Construction Materials': 'Cement',
};

const tileName = (sector: string) => SHORT_NAMES[sector] ?? sector;

const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : NaN);

/** The tiles of the sectors tool's rows, or null for data of another shape. */
export function heatTiles(data: unknown): HeatTile[] | null {
  if (!Array.isArray(data) || data.length === 0) return null;
  const tiles: HeatTile[] = [];
  for (const row of data) {
    if (!row || typeof row !== 'object') return null;
    const r = row as Record<string, unknown>;
    const tile = { sector: String(r.sector ?? ''), stocks: count(r.stocks), median: count(r.median_change_pct), advances: count(r.advances), declines: count(r.declines) };
    if (!tile.sector || !(tile.stocks > 0)) return null;
    tiles.push(tile);
  }
  return tiles;
}

/** "up-3", "down-1" or "flat": the colour class of a median change. */
export function heatLevel(median: number): string {
  const size = Math.abs(median);
  const level = STEPS.filter((step) => size >= step).length;
  if (!Number.isFinite(median) || level === 0) return 'flat';
  return `${median > 0 ? 'up' : 'down'}-${level}`;
}

/** Each tile's share of the card's width, in percent, before the flex layout fills the rows. */
export function tileBasis(stocks: number, total: number): number {
  return (stocks / total) * 100 * ROWS;
}

/** The heat map; tapping a tile asks for that sector's stocks. */
export function heatMap(tiles: readonly HeatTile[], pick: (sector: string) => void): HTMLElement {
  const total = tiles.reduce((sum, t) => sum + t.stocks, 0);
  return h(
    'div',
    { class: 'heat-map', attrs: { role: 'group', 'aria-label': 'Sectors by median change' } },
    tiles.map((tile) => {
      const element = h(
        'button',
        {
          class: `heat-tile heat-${heatLevel(tile.median)}`,
          attrs: { type: 'button', 'data-sector': tile.sector, 'data-stocks': String(tile.stocks) },
          title: `${tile.sector}: median ${signed(tile.median)}, ${tile.advances} up, ${tile.declines} down of ${tile.stocks}`,
          on: { click: () => pick(tile.sector) },
        },
        h('span', { class: 'heat-name' }, tileName(tile.sector)),
        h('span', { class: 'heat-chg num' }, signed(tile.median)),
        h('span', { class: 'heat-count' }, `${tile.stocks} ${tile.stocks === 1 ? 'stock' : 'stocks'}`),
      );
      element.style.flexGrow = String(tile.stocks);
      element.style.flexBasis = `${tileBasis(tile.stocks, total)}%`;
      return element;
    }),
  );
}
