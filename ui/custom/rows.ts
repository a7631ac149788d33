/** The builder's rows joined into the one condition the service reads. */

/** The rows joined with "and"; a row with an "or" of its own goes inside parentheses, which are harmless when it has them already. */
export function joinRows(rows: readonly string[]): string {
  const kept = rows.map((r) => r.trim()).filter(Boolean);
  if (kept.length === 1) return kept[0]!;
  return kept.map((r) => (/\bor\b/i.test(r) ? `(${r})` : r)).join(' and ');
}

/**
 * A row written with "and" at its top level, as its parts: each becomes a row of its own. A row with
 * a top-level "or" stays whole, since "a and b or c" means "(a and b) or c".
 */
export function splitRow(text: string): string[] {
  const words: { word: string; at: number }[] = [];
  let depth = 0;
  for (const match of text.matchAll(/[()]|\b(and|or)\b/gi)) {
    if (match[0] === '(') depth++;
    else if (match[0] === ')') depth--;
    else if (depth === 0) words.push({ word: match[0].toLowerCase(), at: match.index });
  }
  if (words.some((w) => w.word === 'or')) return [text.trim()].filter(Boolean);
  const parts: string[] = [];
  let from = 0;
  for (const { at } of words) {
    parts.push(text.slice(from, at));
    from = at + 3;
  }
  parts.push(text.slice(from));
  return parts.map((p) => p.trim()).filter(Boolean);
}
