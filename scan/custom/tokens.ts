import { ConditionError } from './errors';

/** The words and signs of the condition language, each with the 1-based column it starts at. */

export type TokenKind = 'number' | 'word' | 'sign' | 'end';

export interface Token {
  kind: TokenKind;
  /** The word in lower case, the sign, or the number as written. */
  text: string;
  /** A number's value. */
  value: number;
  /** A number written with a "%" after it. */
  percent: boolean;
  /** 1-based column of the first character. */
  at: number;
  /** 1-based column just past the last character. */
  end: number;
}

/** Two-character signs first, so ">=" is not read as ">" then "=". */
const SIGNS = ['>=', '<=', '==', '>', '<', '=', '+', '-', '*', '/', '(', ')', '[', ']', ','];

const isDigit = (ch: string) => ch >= '0' && ch <= '9';
const isWordStart = (ch: string) => (ch >= 'a' && ch <= 'z') || (ch >= 'A' && ch <= 'Z') || ch === '_';
const isWordPart = (ch: string) => isWordStart(ch) || isDigit(ch);

function token(kind: TokenKind, text: string, at: number, end: number, value = NaN, percent = false): Token {
  return { kind, text, value, percent, at, end };
}

export function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < source.length) {
    const ch = source[i]!;
    if (ch === ' ' || ch === '\t' || ch === '\n' || ch === '\r') {
      i++;
      continue;
    }
    const start = i;
    if (isDigit(ch) || (ch === '.' && isDigit(source[i + 1] ?? ''))) {
      while (i < source.length && isDigit(source[i]!)) i++;
      if (source[i] === '.') {
        i++;
        while (i < source.length && isDigit(source[i]!)) i++;
      }
      const text = source.slice(start, i);
      const percent = source[i] === '%';
      if (percent) i++;
      tokens.push(token('number', text, start + 1, i + 1, Number(text), percent));
      continue;
    }
    if (isWordStart(ch)) {
      while (i < source.length && isWordPart(source[i]!)) i++;
      tokens.push(token('word', source.slice(start, i).toLowerCase(), start + 1, i + 1));
      continue;
    }
    const sign = SIGNS.find((s) => source.startsWith(s, i));
    if (!sign) throw new ConditionError(`Unexpected '${ch}'`, start + 1);
    i += sign.length;
    tokens.push(token('sign', sign === '==' ? '=' : sign, start + 1, i + 1));
  }
  tokens.push(token('end', '', source.length + 1, source.length + 1));
  return tokens;
}
