/** The builder's rows joined into the one condition the service reads. */

/** The rows joined with "and"; a row with an "or" of its own goes inside parentheses, which are harmless when it has them already. */
export function joinRows(rows: readonly string[]): string {
  const kept = rows.map((r) => r.trim()).filter(Boolean);
  if (kept.length === 1) return kept[0]!;
  return kept.map((r) => (/\bor\b/i.test(r) ? `(${r})` : r)).join(' and ');
}
