/**
 * Result tables read as cards on the phone: each cell carries its column's heading as a label that
 * the style sheet shows beside the value. The marks are data attributes and classes only; no text
 * of the table is touched.
 */

const LABEL = 'label';
const POSITION_CELL = 'phone-pos';
const TITLE_CELL = 'phone-title';
const FULL_CELL = 'phone-full';
/** A row's stock, which titles its card wherever it stands in the row. */
const STOCK_CELL = 'stock';

export interface CellRole {
  label: string;
  /** Under the heading "#": hidden on the phone. */
  pos: boolean;
  /** The row's first other cell: a full line without label. */
  title: boolean;
}

/**
 * The roles of a row's cells from the table's headings and each cell's column span; "full" for a
 * details row. The title is the cell at `titleAt` when given (the stock of a row that starts with
 * its day), else the first cell that is not the position.
 */
export function rowRoles(headings: readonly string[], spans: readonly number[], titleAt = -1): 'full' | CellRole[] {
  if (spans.length === 1 && spans[0]! > 1) return 'full';
  let column = 0;
  let titled = false;
  return spans.map((span, i) => {
    const label = headings[column] ?? '';
    column += Math.max(1, span);
    const pos = label === '#';
    const title = titleAt >= 0 ? i === titleAt : !pos && !titled;
    if (title) titled = true;
    return { label, pos, title };
  });
}

/** Labels the cells of a result or track table that are not labelled yet. */
export function labelTable(table: HTMLTableElement): void {
  // The table's own head row only: a table drawn inside an open row has headings of its own.
  const head = table.tHead?.rows[0];
  const headings = head ? [...head.cells].map((th) => (th.textContent ?? '').trim()) : [];
  if (headings.length === 0) return;
  for (const body of table.tBodies) {
    for (const row of body.rows) {
      const cells = [...row.cells];
      const roles = rowRoles(
        headings,
        cells.map((cell) => cell.colSpan),
        cells.findIndex((cell) => cell.classList.contains(STOCK_CELL)),
      );
      if (roles === 'full') {
        cells[0]!.classList.add(FULL_CELL);
        continue;
      }
      cells.forEach((cell, i) => {
        if (cell.dataset[LABEL] !== undefined) return;
        const role = roles[i]!;
        cell.dataset[LABEL] = role.label;
        if (role.pos) cell.classList.add(POSITION_CELL);
        if (role.title) cell.classList.add(TITLE_CELL);
      });
    }
  }
}
