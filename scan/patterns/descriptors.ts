/*
 * Describes the chart-pattern scans as data and turns that table into scan descriptors; the
 * detection itself happens elsewhere. Data flows one way, once, while the module loads: each row
 * is mapped to a descriptor whose id comes from the row's position and whose summary joins the
 * group's label to the row's own sentence. Because the mapping runs at load time, the label table
 * and the rows have to be initialised above it. The kind and the maximum are the same for every
 * pattern.
 */
import type { ScanDescriptor } from '../types';

export type PatternGroup = 'reversal' | 'continuation' | 'bilateral';

/**
 * The Record type ties the labels to the groups: a group added to the union does not compile until
 * it has a label here.
 */
export const GROUP_LABELS: Record<PatternGroup, string> = {
  reversal: 'Reversal pattern',
  continuation: 'Continuation pattern',
  bilateral: 'Bilateral pattern',
};

/**
 * A row's place in the table matters as much as its fields. Cup & Handle stands at index 12 and so
 * gets the id "pattern-13"; a row inserted above it would make it "pattern-14" and hand its old id
 * to another pattern.
 */
export interface PatternRow {
  /**
   * Copied unchanged into the descriptor. The detectors spell the pattern names in their own
   * result texts, so a change here does not reach those.
   */
  name: string;
  group: PatternGroup;
  /**
   * Not passed on to the descriptor. The summary shows the side only through the "buy" or "sell"
   * wording of the row's text, so the two must be kept in agreement by hand.
   */
  direction: 'Long' | 'Short';
  /** What the trader looks for, in one sentence. */
  text: string;
}

/** The chart-pattern scans in catalogue order; row n is scan "pattern-n". */
export const PATTERN_ROWS: readonly PatternRow[] = [
  { name: 'Double Bottom', group: 'reversal', direction: 'Long', text: 'Two lows at the same level after a decline; buy the close above the neckline (the high between them).' },
  { name: 'Double Top', group: 'reversal', direction: 'Short', text: 'Two highs at the same level after a rise; sell the close below the neckline (the low between them).' },
  { name: 'Triple Bottom', group: 'reversal', direction: 'Long', text: 'Three lows holding the same support; buy the close above the neckline.' },
  { name: 'Triple Top', group: 'reversal', direction: 'Short', text: 'Three highs rejected at the same resistance; sell the close below the neckline.' },
  { name: 'Inverse Head & Shoulders', group: 'reversal', direction: 'Long', text: 'A lower low (head) between two higher lows (shoulders); buy the close above the neckline.' },
  { name: 'Head & Shoulders', group: 'reversal', direction: 'Short', text: 'A higher high (head) between two lower highs (shoulders); sell the close below the neckline.' },
  { name: 'Falling Wedge', group: 'reversal', direction: 'Long', text: 'Two downward lines narrowing together; buy the close above the upper line.' },
  { name: 'Rising Wedge', group: 'reversal', direction: 'Short', text: 'Two upward lines narrowing together; sell the close below the lower line.' },
  { name: 'Bullish Rectangle', group: 'continuation', direction: 'Long', text: 'A flat range after a rise; buy the close above the top of the range.' },
  { name: 'Bearish Rectangle', group: 'continuation', direction: 'Short', text: 'A flat range after a fall; sell the close below the bottom of the range.' },
  { name: 'Bullish Pennant', group: 'continuation', direction: 'Long', text: 'A sharp rise, then a small narrowing triangle; buy the close above its upper line.' },
  { name: 'Bearish Pennant', group: 'continuation', direction: 'Short', text: 'A sharp fall, then a small narrowing triangle; sell the close below its lower line.' },
  { name: 'Cup & Handle', group: 'continuation', direction: 'Long', text: 'A rounded 12–45% deep base with a small handle near the rim; buy the close above the rim.' },
  { name: 'Inverted Cup & Handle', group: 'continuation', direction: 'Short', text: 'An upside-down rounded top with a small handle; sell the close below the rim.' },
  { name: 'Bullish Flag', group: 'continuation', direction: 'Long', text: 'A sharp rise, then a gently falling channel; buy the close above the channel.' },
  { name: 'Bearish Flag', group: 'continuation', direction: 'Short', text: 'A sharp fall, then a gently rising channel; sell the close below the channel.' },
  { name: 'Ascending Triangle', group: 'bilateral', direction: 'Long', text: 'A flat top with rising lows; buy the close above the flat top.' },
  { name: 'Descending Triangle', group: 'bilateral', direction: 'Short', text: 'A flat bottom with falling highs; sell the close below the flat bottom.' },
  { name: 'Bullish Symmetrical Triangle', group: 'bilateral', direction: 'Long', text: 'Lower highs and higher lows after a rise; buy the close above the upper line.' },
  { name: 'Bearish Symmetrical Triangle', group: 'bilateral', direction: 'Short', text: 'Lower highs and higher lows after a fall; sell the close below the lower line.' },
  { name: 'Bullish Diamond Bottom', group: 'bilateral', direction: 'Long', text: 'Widening then narrowing swings after a fall; buy the close above the upper right edge.' },
  { name: 'Bearish Diamond Top', group: 'bilateral', direction: 'Short', text: 'Widening then narrowing swings after a rise; sell the close below the lower right edge.' },
];

export function patternSummary(row: PatternRow): string {
  // The template puts only a space after the row's text, so that text must bring its own full
  // stop. A continuation row starts "Continuation pattern on daily candles." and then runs
  // straight into its sentence.
  return `${GROUP_LABELS[row.group]} on daily candles. ${row.text} Stop inside the pattern; target is the pattern height projected from the breakout.`;
}

/** The chart-pattern descriptors; the catalogue appends them after the hand-written scans. */
export const PATTERN_SCANS: readonly ScanDescriptor[] = PATTERN_ROWS.map((row, i) => ({
  id: `pattern-${i + 1}`,
  category: 'patterns',
  name: row.name,
  kind: 'swing',
  max: 10,
  summary: patternSummary(row),
}));
