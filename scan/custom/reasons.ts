import { formatFixed, formatGrouped } from '../format';
import type { Compiled } from './compile';
import { innerIndex, type Frame } from './frames';
import { TIMEFRAME_LABELS } from './names';

/**
 * Each condition of a hit as it held, with its numbers: "RSI 14 crossed above 55 (57.3)",
 * "Close above EMA 20 (1,234.50 vs 1,201.10)". The conditions joined by a top-level "and" give one
 * reason each; any other condition gives one reason.
 */

const WORDS: Record<string, string> = { '>': 'above', '>=': 'at or above', '<': 'below', '<=': 'at or below', '=': 'equal to' };

/** Decimals a literal was written with. */
function decimalsOf(text: string): number {
  const dot = text.replace('%', '').indexOf('.');
  return dot < 0 ? 0 : text.replace('%', '').length - dot - 1;
}

/** A value beside a literal reads with one decimal more than the literal; one beside another value as a price. */
function valueText(v: number, besideLiteral: string | null): string {
  if (!Number.isFinite(v)) return '–';
  if (Math.abs(v) >= 100_000) return formatGrouped(v);
  if (besideLiteral !== null) return formatFixed(v, Math.max(1, decimalsOf(besideLiteral) + 1)) + (besideLiteral.endsWith('%') ? '%' : '');
  return formatFixed(v, 2);
}

function literalOf(c: Compiled): string | null {
  return c.node.k === 'num' ? c.label : null;
}

function at(c: Compiled, frame: Frame, i: number): number {
  return c.at(frame, i);
}

function numbersText(a: Compiled, b: Compiled, frame: Frame, i: number): string {
  const literal = literalOf(b);
  const va = valueText(at(a, frame, i), literal);
  return literal !== null ? `(${va})` : `(${va} vs ${valueText(at(b, frame, i), null)})`;
}

function describe(c: Compiled, frame: Frame, i: number): string {
  const node = c.node;
  switch (node.k) {
    case 'cmp': {
      const [a, b] = c.parts as [Compiled, Compiled];
      return `${a.label} ${WORDS[node.op]} ${b.label} ${numbersText(a, b, frame, i)}`;
    }
    case 'cross': {
      const [a, b] = c.parts as [Compiled, Compiled];
      return `${a.label} crossed ${node.dir} ${b.label} ${numbersText(a, b, frame, i)}`;
    }
    case 'within': {
      const inner = c.parts[0]!;
      let j = i;
      while (j > i - node.bars && j > 0 && inner.at(frame, j) !== 1) j--;
      const ago = i - j;
      return `${describe(inner, frame, j)}, ${ago === 0 ? 'on the last bar' : `${ago} bar${ago === 1 ? '' : 's'} ago`}`;
    }
    case 'tf': {
      const inner = c.parts[0]!;
      const other = frame.stock.frame(node.tf);
      if (other === frame) return describe(inner, frame, i);
      const index = innerIndex(frame, other, i);
      return `${TIMEFRAME_LABELS[node.tf]}: ${index >= 0 ? describe(inner, other, index) : inner.key}`;
    }
    case 'logic': {
      const [a, b] = c.parts as [Compiled, Compiled];
      if (node.op === 'and') return `${describe(a, frame, i)}; ${describe(b, frame, i)}`;
      // Of two alternatives, the one that held.
      return at(a, frame, i) === 1 ? describe(a, frame, i) : describe(b, frame, i);
    }
    case 'not':
      return `Not ${c.parts[0]!.key}`;
    default:
      return `${c.label} (${valueText(at(c, frame, i), null)})`;
  }
}

/** The reasons of a condition that holds on bar i of the frame. */
export function reasonsOf(condition: Compiled, frame: Frame, i: number): string[] {
  const parts: Compiled[] = [];
  const flatten = (c: Compiled): void => {
    if (c.node.k === 'logic' && c.node.op === 'and') c.parts.forEach(flatten);
    else parts.push(c);
  };
  flatten(condition);
  return parts.map((p) => describe(p, frame, i));
}
