/*
 * Turns a table of chart patterns into scan descriptors that can each be run against a stock. A
 * table row binds a shared detector to fixed flags, and patternScan wraps that detector in a rule.
 * When the rule runs, it screens the stock, builds the candle context, asks the detector for a
 * pattern and passes a match to finish, which makes the trade idea. Undefined at any stage means
 * no idea. The descriptors are built once, when the module loads, and their ids come from row
 * positions, so inserting, removing or moving a row renumbers the scans after it.
 */
import type { TradeIdea } from '../idea';
import { excluded, type Bias } from '../plan';
import type { ScanDescriptor, ScanRule, StockRecord } from '../types';
import { patternContext } from './context';
import { cupHandle } from './cup-handle';
import { diamond } from './diamond';
import { doubleOrTriple } from './double-triple';
import { finish } from './finish';
import { headShoulders } from './head-shoulders';
import type { Detector } from './pattern';
import { poleConsolidation } from './pole';
import { rectangle } from './rectangle';
import { triangle } from './triangle';
import { wedge } from './wedge';

/** The detectors need 120 daily candles: windows start at candle 40 or 45 and look 30 further back. */
const MIN_CANDLES = 120;

/**
 * The group picks the opening words of the scan summary; it plays no part in choosing or running
 * the detector.
 */
type Group = 'reversal' | 'continuation' | 'bilateral';

/**
 * Typing this as a full Record makes the compiler reject a new group that has no label.
 */
const GROUP_LABEL: Record<Group, string> = {
  reversal: 'Reversal pattern',
  continuation: 'Continuation pattern',
  bilateral: 'Bilateral pattern',
};

/**
 * One row holds both the wording shown for a scan and the detector call behind it, so the two have
 * to be edited together.
 */
interface PatternDefinition {
  /**
   * Goes both to the descriptor and, through patternScan, to finish, so the catalogue and the
   * trade idea work from the same name.
   */
  name: string;
  group: Group;
  /** The side the detector answers. */
  direction: Bias;
  /**
   * A closure that fixes the detector's flags, leaving the candle context as its one argument. The
   * side of a found pattern comes from the detector's own bias, not from direction above, so a
   * changed flag needs a matching direction.
   */
  detect: Detector;
  /** What the trader looks for, in one sentence. */
  text: string;
}

/** The pattern scans in catalogue order; row n is scan "pattern-n". */
export const PATTERN_TABLE: readonly PatternDefinition[] = [
  {
    name: 'Double Bottom',
    group: 'reversal',
    direction: 'Long',
    // The flag selects bottoms (true) or tops (false), and the number is how many lows or highs
    // must line up.
    detect: (c) => doubleOrTriple(c, true, 2),
    text: 'Two lows at the same level after a decline; buy the close above the neckline (the high between them).',
  },
  {
    name: 'Double Top',
    group: 'reversal',
    direction: 'Short',
    detect: (c) => doubleOrTriple(c, false, 2),
    text: 'Two highs at the same level after a rise; sell the close below the neckline (the low between them).',
  },
  {
    name: 'Triple Bottom',
    group: 'reversal',
    direction: 'Long',
    detect: (c) => doubleOrTriple(c, true, 3),
    text: 'Three lows holding the same support; buy the close above the neckline.',
  },
  {
    name: 'Triple Top',
    group: 'reversal',
    direction: 'Short',
    detect: (c) => doubleOrTriple(c, false, 3),
    text: 'Three highs rejected at the same resistance; sell the close below the neckline.',
  },
  {
    name: 'Inverse Head & Shoulders',
    group: 'reversal',
    direction: 'Long',
    detect: (c) => headShoulders(c, true),
    text: 'A lower low (head) between two higher lows (shoulders); buy the close above the neckline.',
  },
  {
    name: 'Head & Shoulders',
    group: 'reversal',
    direction: 'Short',
    detect: (c) => headShoulders(c, false),
    text: 'A higher high (head) between two lower highs (shoulders); sell the close below the neckline.',
  },
  {
    name: 'Falling Wedge',
    group: 'reversal',
    direction: 'Long',
    // The flag means falling, which for a wedge is the Long side: wedge answers Long for true and
    // Short for false.
    detect: (c) => wedge(c, true),
    text: 'Two downward lines narrowing together; buy the close above the upper line.',
  },
  {
    name: 'Rising Wedge',
    group: 'reversal',
    direction: 'Short',
    detect: (c) => wedge(c, false),
    text: 'Two upward lines narrowing together; sell the close below the lower line.',
  },
  {
    name: 'Bullish Rectangle',
    group: 'continuation',
    direction: 'Long',
    detect: (c) => rectangle(c, true),
    text: 'A flat range after a rise; buy the close above the top of the range.',
  },
  {
    name: 'Bearish Rectangle',
    group: 'continuation',
    direction: 'Short',
    detect: (c) => rectangle(c, false),
    text: 'A flat range after a fall; sell the close below the bottom of the range.',
  },
  {
    name: 'Bullish Pennant',
    group: 'continuation',
    direction: 'Long',
    // The first flag is the side and the second picks the shape after the pole: true for a
    // pennant, false for a flag. The four pole rows are the four combinations.
    detect: (c) => poleConsolidation(c, true, true),
    text: 'A sharp rise, then a small narrowing triangle; buy the close above its upper line.',
  },
  {
    name: 'Bearish Pennant',
    group: 'continuation',
    direction: 'Short',
    detect: (c) => poleConsolidation(c, false, true),
    text: 'A sharp fall, then a small narrowing triangle; sell the close below its lower line.',
  },
  {
    name: 'Cup & Handle',
    group: 'continuation',
    direction: 'Long',
    // The flag means inverted here, so false is the Long side, the reverse of the flags in the
    // rows above.
    detect: (c) => cupHandle(c, false),
    text: 'A rounded 12–45% deep base with a small handle near the rim; buy the close above the rim.',
  },
  {
    name: 'Inverted Cup & Handle',
    group: 'continuation',
    direction: 'Short',
    detect: (c) => cupHandle(c, true),
    text: 'An upside-down rounded top with a small handle; sell the close below the rim.',
  },
  {
    name: 'Bullish Flag',
    group: 'continuation',
    direction: 'Long',
    detect: (c) => poleConsolidation(c, true, false),
    text: 'A sharp rise, then a gently falling channel; buy the close above the channel.',
  },
  {
    name: 'Bearish Flag',
    group: 'continuation',
    direction: 'Short',
    detect: (c) => poleConsolidation(c, false, false),
    text: 'A sharp fall, then a gently rising channel; sell the close below the channel.',
  },
  {
    name: 'Ascending Triangle',
    group: 'bilateral',
    direction: 'Long',
    // No third argument is needed: triangle takes the side of an ascending or descending shape
    // from its type alone.
    detect: (c) => triangle(c, 'ascending'),
    text: 'A flat top with rising lows; buy the close above the flat top.',
  },
  {
    name: 'Descending Triangle',
    group: 'bilateral',
    direction: 'Short',
    detect: (c) => triangle(c, 'descending'),
    text: 'A flat bottom with falling highs; sell the close below the flat bottom.',
  },
  {
    name: 'Bullish Symmetrical Triangle',
    group: 'bilateral',
    direction: 'Long',
    // A symmetrical shape has no side of its own, so the flag supplies it. True also demands a
    // rise of at least 5% before the window, while false in the next row demands a fall of at
    // least 5%.
    detect: (c) => triangle(c, 'symmetrical', true),
    text: 'Lower highs and higher lows after a rise; buy the close above the upper line.',
  },
  {
    name: 'Bearish Symmetrical Triangle',
    group: 'bilateral',
    direction: 'Short',
    detect: (c) => triangle(c, 'symmetrical', false),
    text: 'Lower highs and higher lows after a fall; sell the close below the lower line.',
  },
  {
    name: 'Bullish Diamond Bottom',
    group: 'bilateral',
    direction: 'Long',
    detect: (c) => diamond(c, true),
    text: 'Widening then narrowing swings after a fall; buy the close above the upper right edge.',
  },
  {
    name: 'Bearish Diamond Top',
    group: 'bilateral',
    direction: 'Short',
    detect: (c) => diamond(c, false),
    text: 'Widening then narrowing swings after a rise; sell the close below the lower right edge.',
  },
];

/** What the pattern rule reads of a stock record. */
export type PatternStock = Pick<StockRecord, 'd' | 'x'>;

/**
 * Narrows evaluate to the two stock fields the rule needs, so a caller can pass a partial record.
 * Undefined means the stock gives no idea.
 */
export interface PatternRule extends ScanRule {
  evaluate(stock: PatternStock): TradeIdea | undefined;
}

/** The rule object of one pattern scan: the detector's pattern, finished into a trade idea. */
export function patternScan(name: string, detector: Detector): PatternRule {
  return {
    evaluate(stock) {
      const d = stock.d;
      // A missing daily series, an excluded stock and a short history give the same undefined as a
      // detector that finds nothing. With exactly 120 candles the latest index is 119, so an
      // 80-candle wedge window ending there starts at 119 − 80 + 1 = 40, the earliest start wedge
      // accepts. With one candle fewer it would start at 39 and be skipped.
      if (!d || excluded(stock) || d.bars.length < MIN_CANDLES) return undefined;
      const pattern = detector(patternContext(d));
      return pattern ? finish(stock, pattern, name) : undefined;
    },
  };
}

/**
 * Narrows impl to the pattern rule, so code holding one of these descriptors can call evaluate
 * with just d and x, without a cast.
 */
export interface PatternDescriptor extends ScanDescriptor {
  impl: PatternRule;
}

/** The 22 chart-pattern descriptors with their rules; the catalogue appends them after the hand-written scans. */
export const PATTERN_SCANS: readonly PatternDescriptor[] = PATTERN_TABLE.map((row, i) => ({
  id: `pattern-${i + 1}`,
  category: 'patterns',
  name: row.name,
  kind: 'swing',
  max: 10,
  summary:
    `${GROUP_LABEL[row.group]} on daily candles. ${row.text} ` +
    'Stop inside the pattern; target is the pattern height projected from the breakout.',
  impl: patternScan(row.name, row.detect),
}));
