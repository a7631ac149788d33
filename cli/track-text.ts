/*
 * Lays out a replayed track record as one string. Overall figures come first, then figures per
 * setup and the cumulative R when there are any, then the ideas and the rules as notes. The tables
 * share one column layouter, and both figure tables share their headings and cell builder, so they
 * stay in step.
 */
import { istDay } from '../data/clock';
import { counted, formatFixed } from '../scan/format';
import type { CurvePoint, Figures } from '../scan/track/figures';
import { outcomeLabel } from '../scan/track/outcome';
import type { TrackRecord } from '../scan/track/replay';

/** A track record as text for a terminal: the figures, the figures per setup, the cumulative R and every idea. */

const DASH = '–';
/**
 * Ordered from lowest to highest, as `sparkline` uses the position as the height.
 */
const SPARKS = '▁▂▃▄▅▆▇█';

/**
 * Adds the plus itself, for zero too, and leaves a minus to `formatFixed`.
 */
const signedR = (r: number, d = 2) => (Number.isFinite(r) ? `${r >= 0 ? '+' : ''}${formatFixed(r, d)} R` : DASH);
const percent = (x: number) => (Number.isFinite(x) ? `${formatFixed(x, 1)}%` : DASH);
const price = (x: unknown) => (typeof x === 'number' ? formatFixed(x) : DASH);

/** Columns of text, left-aligned where `left` says so and right-aligned otherwise. */
function columns(header: string[], rows: string[][], left: ReadonlySet<number>): string[] {
  // Each row needs a cell for every heading; with no rows the headings alone set the widths.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((cells) => cells[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => (left.has(i) ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ').trimEnd();
  return [line(header), ...rows.map(line)];
}

/**
 * Same order as the cells from `figureCells`; change both together.
 */
const FIGURE_HEADINGS = ['Ideas', 'Entries', 'T1 before stop', 'T2 before stop', 'Average R', 'Expectancy', 'Worst losing run'];

function figureCells(f: Figures): string[] {
  // Without a losing run there is no R to show, so the cell is a bare 0.
  const run = f.worstRun > 0 ? `${f.worstRun} (${signedR(f.worstRunR)})` : '0';
  return [String(f.ideas), String(f.entries), percent(f.t1BeforeStop), percent(f.t2BeforeStop), signedR(f.avgR), signedR(f.expectancy), run];
}

/** The cumulative R as one line of bars from its lowest to its highest value. */
export function sparkline(curve: readonly CurvePoint[]): string {
  if (curve.length === 0) return '';
  const values = curve.map((p) => p.r);
  // Needs the early return above: the minimum of no values would be Infinity.
  const low = Math.min(...values);
  const span = Math.max(...values) - low;
  // Scales each value onto indexes 0 to 7: on a curve from 0 to 7, the value 3 takes index 3. A
  // flat curve has span 0 and would divide by zero, so it draws the lowest bar throughout.
  return values.map((v) => SPARKS[span > 0 ? Math.round(((v - low) / span) * (SPARKS.length - 1)) : 0]).join('');
}

function ideaRows(record: TrackRecord): string[][] {
  return record.ideas.map(({ day, row, setup, outcome }) => {
    // An exit day is added only for an outcome that is neither waiting nor missed and has an exit
    // time.
    const when = outcome.exitAt !== undefined && outcome.status !== 'waiting' && outcome.status !== 'missed' ? ` (${istDay(outcome.exitAt)})` : '';
    return [day, row.symbol, String(row.bias), setup || DASH, price(row.entry), price(row.sl), price(row.t1), price(row.t2), `${outcomeLabel(outcome)}${when}`, signedR(outcome.r)];
  });
}

export function trackText(record: TrackRecord): string {
  const { scan, sessions, figures } = record;
  const span = sessions.length > 0 ? `${counted(sessions.length, 'session')} from ${sessions[0]} to ${sessions[sessions.length - 1]}` : 'no sessions';
  const out = [
    `Track record of ${scan.name} (${scan.id})`,
    `Universe ${record.universe} · ${span} · each idea followed for up to ${counted(record.hold, 'session')} · ${counted(record.scanned, 'stock')} scanned${record.failed > 0 ? `, ${record.failed} could not be loaded` : ''}`,
    '',
    ...columns(FIGURE_HEADINGS, [figureCells(figures)], new Set()),
  ];
  if (record.bySetup.length > 0) {
    // The setup name is put before the shared cells, so column 0 is the only left-aligned one.
    out.push('', 'By setup', ...columns(['Setup', ...FIGURE_HEADINGS], record.bySetup.map((s) => [s.setup, ...figureCells(s.figures)]), new Set([0])));
  }
  const curve = record.curve;
  if (curve.length > 0) {
    // The points are running totals, so the last one is the result of the whole period and nothing
    // is summed here.
    out.push('', `Cumulative R, ${curve[0]!.day} to ${curve[curve.length - 1]!.day}: ${signedR(curve[curve.length - 1]!.r)}`, sparkline(curve));
  }
  out.push('');
  if (record.ideas.length === 0) out.push('The scan gave no ideas in these sessions.');
  else out.push(...columns(['Day', 'Stock', 'Side', 'Setup', 'Entry', 'Stop', 'Target 1', 'Target 2', 'Outcome', 'Result'], ideaRows(record), new Set([0, 1, 2, 3, 8])));
  out.push('', ...record.rules.map((rule) => `Note: ${rule}`));
  return `${out.join('\n')}\n`;
}
