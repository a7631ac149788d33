import type { Block } from './layout';
import { isNumericText } from './values';

/**
 * NSE's texts in the Markdown manner: tables of "|" lines, "#" headings, "**" emphasis and bullets.
 * Only this much of the manner is read, and every piece becomes plain text: whatever else the text
 * holds, markup included, is shown as the characters it is.
 */

const MAX_ROWS = 500;

const isRowLine = (line: string) => {
  const trimmed = line.trim();
  return trimmed.startsWith('|') && trimmed.endsWith('|');
};

/** "|---|:---:|", "--- | ---": blanks, a "|", blanks and a ":" each optional, then three "-" at least. */
const SEPARATOR = /^\s*\|?\s*:?-{3,}/;

const unbold = (text: string) => text.replace(/\*\*/g, '');

function cells(line: string): string[] {
  let inner = line.trim();
  if (inner.startsWith('|')) inner = inner.slice(1);
  if (inner.endsWith('|')) inner = inner.slice(0, -1);
  return inner.split('|').map((cell) => unbold(cell.trim()));
}

function table(headings: string[], body: string[][]): Block {
  const shown = body.slice(0, MAX_ROWS).map((row) => headings.map((_, i) => row[i] ?? ''));
  const numeric = headings.map((_, i) => body.length > 0 && body.every((row) => isNumericText(row[i])));
  return {
    kind: 'table',
    headings,
    numeric,
    rows: shown.map((row) => row.map((text, i) => ({ text, numeric: numeric[i] }))),
    toggle: null,
  };
}

/** One plain line: its heading marks, emphasis and bullet dash read; null for a blank line. */
function lineBlock(line: string): Block | null {
  const trimmed = line.trim();
  if (!trimmed) return null;
  const heading = trimmed.startsWith('#');
  const text = unbold(trimmed.replace(/^#+\s*/, '')).replace(/^[-*] /, '• ');
  if (!text.trim()) return null;
  return heading ? { kind: 'heading', text } : { kind: 'para', text };
}

export function textBlocks(text: string): Block[] {
  const lines = text.split(/\r?\n/);
  const blocks: Block[] = [];
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    if (isRowLine(line) && i + 1 < lines.length && SEPARATOR.test(lines[i + 1]!)) {
      const body: string[][] = [];
      let next = i + 2;
      while (next < lines.length && isRowLine(lines[next]!)) body.push(cells(lines[next++]!));
      blocks.push(table(cells(line), body));
      i = next - 1;
      continue;
    }
    const block = lineBlock(line);
    if (block) blocks.push(block);
  }
  return blocks;
}
