import { h } from './dom';

/**
 * Columns that fit their table's frame. Each column is marked with the smallest frame width, in
 * steps of FIT_STEP px, at which it and every more important column fit side by side; the style
 * sheet has one container rule per step that hides the marked cells below that width and shows
 * their values in the open row's details instead. Measuring nothing at run time keeps a redraw to
 * one layout, and a window that is resized refits by itself.
 */

export const FIT_STEP = 40;
/** The smallest and largest steps the style sheet has a rule for. */
export const FIT_MIN = 280;
export const FIT_MAX = 1600;
/** Marks a column that needs more than the largest step: its values are in the details at every width. */
export const FIT_NEVER = 'fit-never';
/** Marks a cell that a phone card leaves to the details. */
export const CARD_MORE = 'card-more';
/** The table frame's borders, taken from the width the columns may use. */
const FRAME = 2;

export interface FitColumn {
  width: number;
  /** 0 for a column that always shows; otherwise the lower, the later it moves into the details. */
  rank: number;
  /** Shown on a phone card; the other columns' values are in the card's details. */
  card: boolean;
}

/** The class of each column: '' for one that always shows, else the frame width it needs or FIT_NEVER. */
export function fitClasses(columns: readonly FitColumn[]): string[] {
  const order = columns.map((_, i) => i).sort((a, b) => columns[a]!.rank - columns[b]!.rank || a - b);
  const classes = columns.map(() => '');
  let used = FRAME;
  for (const i of order) {
    const column = columns[i]!;
    used += column.width;
    if (column.rank === 0) continue;
    const need = Math.ceil(used / FIT_STEP) * FIT_STEP;
    classes[i] = need > FIT_MAX ? FIT_NEVER : need <= FIT_MIN ? '' : `fit-${need}`;
  }
  return classes;
}

/** The classes a column's cells carry: its fit mark, and the phone card's. */
export function cellClasses(columns: readonly FitColumn[]): string[] {
  const fits = fitClasses(columns);
  return columns.map((column, i) => [fits[i], column.card ? '' : CARD_MORE].filter(Boolean).join(' '));
}

/** Adds the classes to each cell of a row, by column. */
export function markCells(row: HTMLTableRowElement, classes: readonly string[]): void {
  [...row.cells].forEach((cell, i) => {
    const marks = classes[i];
    if (marks) cell.classList.add(...marks.split(' '));
  });
}

/**
 * The values of a row's columns that may be out of sight, as heading and value pairs for its
 * details; the style sheet shows a pair only while its column is hidden. The values are copies of
 * the row's own cells.
 */
export function hiddenValues(headings: readonly string[], classes: readonly string[], row: HTMLTableRowElement): HTMLElement | null {
  const items: HTMLElement[] = [];
  [...row.cells].forEach((cell, i) => {
    const marks = classes[i];
    if (!marks) return;
    const value = h('dd', {});
    value.append(...[...cell.childNodes].map((node) => node.cloneNode(true)));
    items.push(h('div', { class: `more-item ${marks}` }, h('dt', {}, headings[i] ?? ''), value));
  });
  return items.length > 0 ? h('dl', { class: 'more-list' }, items) : null;
}
