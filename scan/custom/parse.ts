/*
 * Turns condition text into a typed tree by recursive descent over a token list. Each level of
 * precedence has its own method, which calls the next tighter one and wraps the result only when
 * it meets its own operator: or, and, not, within, comparison, sum, term, unary minus, [n], single
 * value. The methods share one position that only moves forward, so nothing is read twice. A
 * number or a condition can come back from any level, and each operator checks the kind of its
 * operands as it joins them. The two exported parse functions run the same grammar and differ in
 * the kind they accept at the root.
 */
import { ConditionError } from './errors';
import { FUNCTIONS, isFeature, isField, isTimeframe, KEYWORDS, MAX_BARS, nearNames, type Feature, type Field, type Timeframe } from './names';
import { tokenize, type Token } from './tokens';

/**
 * Reads a condition into a tree, checking names, arguments and what kind of value each part gives
 * (a number or a condition) on the way, so that every mistake is reported at its column. Nothing
 * here evaluates anything; the tree is compiled to functions elsewhere.
 */

export type Comparison = '>' | '>=' | '<' | '<=' | '=';
export type Arithmetic = '+' | '-' | '*' | '/';

interface Span {
  /** 1-based column of the first character and just past the last. */
  at: number;
  end: number;
  /** Written inside parentheses of its own. */
  paren?: boolean;
}

/**
 * `k` tells the variants apart. In a call, `src` is null when no value to work on was written, and
 * `nums` has one entry for each parameter in FUNCTIONS, in that order, with defaults filled in.
 */
export type Node = Span &
  (
    | { k: 'num'; value: number; percent: boolean; text: string }
    | { k: 'field'; name: Field }
    | { k: 'feature'; name: Feature }
    | { k: 'call'; name: string; src: Node | null; nums: number[] }
    | { k: 'tf'; tf: Timeframe; of: Node }
    | { k: 'ago'; of: Node; bars: number }
    | { k: 'neg'; of: Node }
    | { k: 'not'; of: Node }
    | { k: 'arith'; op: Arithmetic; a: Node; b: Node }
    | { k: 'cmp'; op: Comparison; a: Node; b: Node }
    | { k: 'cross'; dir: 'above' | 'below'; a: Node; b: Node }
    | { k: 'within'; of: Node; bars: number }
    | { k: 'logic'; op: 'and' | 'or'; a: Node; b: Node }
  );

export type ValueKind = 'number' | 'condition';

/** What a node gives: a number per bar, or a condition that holds or not on each bar. */
export function kindOf(node: Node): ValueKind {
  switch (node.k) {
    case 'cmp':
    case 'cross':
    case 'within':
    case 'logic':
    case 'not':
      return 'condition';
    case 'tf':
    case 'ago':
      return kindOf(node.of);
    default:
      return 'number';
  }
}

const COMPARISONS = new Set(['>', '>=', '<', '<=', '=']);

function quoted(token: Token): string {
  return token.kind === 'end' ? 'the end' : `'${token.text}'`;
}

class Parser {
  private pos = 0;

  constructor(private readonly tokens: Token[]) {}

  /**
   * Relies on the list closing with an 'end' token. That token is never taken, because each take
   * follows a check for another kind, so the position stays inside the list.
   */
  private get next(): Token {
    return this.tokens[this.pos]!;
  }

  private take(): Token {
    return this.tokens[this.pos++]!;
  }

  private isSign(text: string): boolean {
    return this.next.kind === 'sign' && this.next.text === text;
  }

  private isWord(text: string): boolean {
    return this.next.kind === 'word' && this.next.text === text;
  }

  private expectSign(text: string): Token {
    if (!this.isSign(text)) throw new ConditionError(`Expected '${text}'`, this.next.at);
    return this.take();
  }

  /**
   * Checks before taking, so the error carries the column of the offending token. The message ends
   * in a comma because ConditionError adds "at column N" after it.
   */
  private wholeNumber(min: number, what: string): Token {
    const t = this.next;
    if (t.kind !== 'number' || t.percent || !Number.isInteger(t.value) || t.value < min || t.value > MAX_BARS) {
      throw new ConditionError(`Expected ${what}, a whole number from ${min} to ${MAX_BARS},`, t.at);
    }
    return this.take();
  }

  condition(): Node {
    if (this.next.kind === 'end') throw new ConditionError('Write a condition, such as close > ema(close, 20),', this.next.at);
    const node = this.or();
    // A complete expression may still leave tokens behind. In 'close > 5 6' the tree ends at 5 and
    // the 6 is reported; a chained 'open < close < high' stops at its second '<' in the same way.
    const after = this.tokens[this.pos]!;
    if (after.kind !== 'end') throw new ConditionError(`Unexpected ${quoted(after)}`, after.at);
    return node;
  }

  private needCondition(node: Node): Node {
    // Points past the node, where the missing comparison would be written; needNumber points at
    // the node's start instead, since the whole operand is wrong there.
    if (kindOf(node) !== 'condition') throw new ConditionError('Expected a condition (a comparison such as > 100)', node.end);
    return node;
  }

  private needNumber(node: Node): Node {
    if (kindOf(node) !== 'number') throw new ConditionError('Expected a number, not a condition,', node.at);
    return node;
  }

  /**
   * The left side is checked only once an `or` follows. Without one, the result passes through
   * unchanged, which is what lets a plain number such as 'rvol * 2' come up through the logic
   * levels.
   */
  private or(): Node {
    let a = this.and();
    while (this.isWord('or')) {
      this.take();
      const b = this.needCondition(this.and());
      a = { k: 'logic', op: 'or', a: this.needCondition(a), b, at: a.at, end: b.end };
    }
    return a;
  }

  private and(): Node {
    let a = this.not();
    while (this.isWord('and')) {
      this.take();
      const b = this.needCondition(this.not());
      a = { k: 'logic', op: 'and', a: this.needCondition(a), b, at: a.at, end: b.end };
    }
    return a;
  }

  private not(): Node {
    if (!this.isWord('not')) return this.within();
    const start = this.take();
    // Calls itself, so 'not not' works, and the operand stops before `and` or `or` but takes in a
    // `within`: 'not close > 5 within 3 bars' negates the whole three-bar test.
    const of = this.needCondition(this.not());
    return { k: 'not', of, at: start.at, end: of.end };
  }

  private within(): Node {
    const of = this.compare();
    if (!this.isWord('within')) return of;
    this.needCondition(of);
    this.take();
    const n = this.wholeNumber(1, 'a count of bars');
    let end = n.end;
    // The unit is optional, and taking it moves `end` so that the span covers the word.
    if (this.isWord('bars') || this.isWord('bar')) end = this.take().end;
    return { k: 'within', of, bars: n.value, at: of.at, end };
  }

  private compare(): Node {
    const a = this.sum();
    if (this.next.kind === 'sign' && COMPARISONS.has(this.next.text)) {
      const op = this.take().text as Comparison;
      const b = this.needNumber(this.sum());
      return { k: 'cmp', op, a: this.needNumber(a), b, at: a.at, end: b.end };
    }
    if (this.isWord('crosses')) {
      this.take();
      // Checked before taking, so 'rsi(14) crosses 55' is reported at the 55.
      if (!this.isWord('above') && !this.isWord('below')) throw new ConditionError("Expected 'above' or 'below'", this.next.at);
      const dir = this.take().text as 'above' | 'below';
      const b = this.needNumber(this.sum());
      return { k: 'cross', dir, a: this.needNumber(a), b, at: a.at, end: b.end };
    }
    return a;
  }

  private sum(): Node {
    let a = this.term();
    while (this.isSign('+') || this.isSign('-')) {
      const op = this.take().text as Arithmetic;
      const b = this.needNumber(this.term());
      // The result so far becomes the left operand, so 10 - 4 - 3 is read as (10 - 4) - 3. term
      // groups the same way.
      a = { k: 'arith', op, a: this.needNumber(a), b, at: a.at, end: b.end };
    }
    return a;
  }

  private term(): Node {
    let a = this.unary();
    while (this.isSign('*') || this.isSign('/')) {
      const op = this.take().text as Arithmetic;
      const b = this.needNumber(this.unary());
      a = { k: 'arith', op, a: this.needNumber(a), b, at: a.at, end: b.end };
    }
    return a;
  }

  private unary(): Node {
    if (!this.isSign('-')) return this.postfix();
    const start = this.take();
    const of = this.needNumber(this.unary());
    // A minus before a number is folded into it, so '-3' is still a 'num' node. call depends on
    // this: the period in ema(close, -3) then fails the range check instead of being refused as no
    // number.
    if (of.k === 'num') return { ...of, value: -of.value, text: `-${of.text}`, at: start.at };
    return { k: 'neg', of, at: start.at, end: of.end };
  }

  private postfix(): Node {
    let node = this.primary();
    // Brackets bind tighter than a minus, so -close[1] negates the previous close. Repeated
    // brackets nest: close[1][2] is an 'ago' of 2 around an 'ago' of 1.
    while (this.isSign('[')) {
      this.take();
      const n = this.wholeNumber(0, 'how many bars ago');
      const close = this.expectSign(']');
      node = { k: 'ago', of: node, bars: n.value, at: node.at, end: close.end };
    }
    return node;
  }

  private primary(): Node {
    const t = this.next;
    if (t.kind === 'number') {
      this.take();
      return { k: 'num', value: t.value, percent: t.percent, text: t.text + (t.percent ? '%' : ''), at: t.at, end: t.end };
    }
    if (this.isSign('(')) {
      this.take();
      // Starts again at the loosest level, so parentheses can hold a condition or a number. The
      // span is widened to the parentheses, which puts an error about the group at its opening
      // one.
      const inner = this.or();
      const close = this.expectSign(')');
      return { ...inner, at: t.at, end: close.end, paren: true };
    }
    if (t.kind !== 'word') throw new ConditionError(`Expected a value, found ${quoted(t)},`, t.at);
    if (KEYWORDS.has(t.text)) throw new ConditionError(`Expected a value before '${t.text}'`, t.at);
    this.take();
    if (isField(t.text)) return { k: 'field', name: t.text, at: t.at, end: t.end };
    if (isFeature(t.text)) return { k: 'feature', name: t.text, at: t.at, end: t.end };
    if (isTimeframe(t.text)) {
      this.expectSign('(');
      const of = this.or();
      const close = this.expectSign(')');
      return { k: 'tf', tf: t.text, of, at: t.at, end: close.end };
    }
    // Looks at own keys only, so an inherited name such as 'constructor' ends up as an unknown
    // name.
    if (Object.hasOwn(FUNCTIONS, t.text)) return this.call(t);
    const near = nearNames(t.text);
    throw new ConditionError(`Unknown name '${t.text}'${near.length > 0 ? ` (did you mean ${near.join(', ')}?)` : ''}`, t.at);
  }

  /** A function's arguments: an optional value to work on, then its numbers; left-out numbers take their defaults. */
  private call(name: Token): Node {
    const fn = FUNCTIONS[name.text]!;
    const args: Node[] = [];
    let end = name.end;
    if (this.isSign('(')) {
      this.take();
      if (!this.isSign(')')) {
        // Arguments are read as sums, so a bare comparison stops at its sign: 'rsi(14 > 60' fails
        // on the missing ')' at column 8.
        args.push(this.sum());
        while (this.isSign(',')) {
          this.take();
          args.push(this.sum());
        }
      }
      end = this.expectSign(')').end;
    }
    let src: Node | null = null;
    // A plain number in first place is a parameter, not the source: rsi(9) gives src null and nums
    // [9], while ema(close, 50) gives the field close and [50]. Functions without a source leave
    // the argument in the list, so atr(close) is refused below as no number.
    if (fn.source && args.length > 0 && args[0]!.k !== 'num') src = this.needNumber(args.shift()!);
    if (args.length > fn.params.length) {
      throw new ConditionError(`${name.text} takes at most ${fn.params.length} number${fn.params.length === 1 ? '' : 's'}`, args[fn.params.length]!.at);
    }
    const nums = fn.params.map((param, i) => {
      const arg = args[i];
      if (!arg) return param.fallback;
      if (arg.k !== 'num' || arg.percent) throw new ConditionError(`Expected a number for the ${param.name} of ${name.text}`, arg.at);
      if (param.bars && !(Number.isInteger(arg.value) && arg.value >= 1 && arg.value <= MAX_BARS)) {
        throw new ConditionError(`The ${param.name} of ${name.text} is a whole number of bars from 1 to ${MAX_BARS},`, arg.at);
      }
      if (!param.bars && !(arg.value > 0)) throw new ConditionError(`The ${param.name} of ${name.text} must be above 0,`, arg.at);
      return arg.value;
    });
    return { k: 'call', name: name.text, src, nums, at: name.at, end };
  }
}

/** The tree of a condition; throws a ConditionError naming the column of the first mistake. */
export function parseCondition(text: string): Node {
  const node = new Parser(tokenize(text)).condition();
  // A lone number passes the grammar, so the root is checked here: 'close' is reported at column
  // 6, just past it.
  if (kindOf(node) !== 'condition') throw new ConditionError('Expected a comparison such as > 100', node.end);
  return node;
}

/** The tree of a number expression (a rank), with the same checks. */
export function parseValue(text: string): Node {
  const node = new Parser(tokenize(text)).condition();
  if (kindOf(node) !== 'number') throw new ConditionError('Expected a number to rank by, not a condition,', node.at);
  return node;
}
