/** The watchlist dialog's text: symbols separated by blanks, line breaks, commas or semicolons. */
export function parseWatchlist(text: string): string[] {
  return text
    .split(/[\s,;]+/)
    .map((piece) => piece.trim().toUpperCase())
    .filter((piece) => piece !== '');
}

/** The text the dialog opens with. */
export function watchlistText(symbols: readonly string[]): string {
  return symbols.join(', ');
}

/** A typed symbol that none of the stock lists holds, with the listed names nearest to it. */
export interface UnknownSymbol {
  symbol: string;
  near: string[];
}

/** Names that differ by up to two letters count as near; a few of the nearest are offered. */
const NEAR_EDITS = 2;
const NEAR_SHOWN = 3;

/** Letters to add, drop or change to turn one name into the other. */
function edits(a: string, b: string): number {
  let row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const next = [i];
    for (let j = 1; j <= b.length; j++) next[j] = Math.min(row[j]! + 1, next[j - 1]! + 1, row[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1));
    row = next;
  }
  return row[b.length]!;
}

/** The typed symbols that are in no list, each with its near names: close in spelling, or starting with what was typed. */
export function unknownSymbols(symbols: readonly string[], known: readonly string[]): UnknownSymbol[] {
  const listed = new Set(known);
  return symbols
    .filter((symbol) => !listed.has(symbol))
    .map((symbol) => {
      const near = known
        .map((name) => ({ name, d: name.startsWith(symbol) && symbol.length >= 3 ? 1 : edits(symbol, name) }))
        .filter((c) => c.d <= NEAR_EDITS)
        .sort((a, b) => a.d - b.d || a.name.localeCompare(b.name))
        .slice(0, NEAR_SHOWN)
        .map((c) => c.name);
      return { symbol, near };
    });
}

/** "Not in the Nifty 500 list: FOOBAR, TSC (did you mean TCS?). Check them, or press Save again to keep them." */
export function unknownText(unknown: readonly UnknownSymbol[]): string {
  const names = unknown.map((u) => (u.near.length > 0 ? `${u.symbol} (did you mean ${u.near.join(' or ')}?)` : u.symbol));
  const them = unknown.length === 1 ? 'it' : 'them';
  return `Not in the Nifty 500 list: ${names.join(', ')}. Check ${unknown.length === 1 ? 'the symbol' : 'the symbols'}, or press Save again to keep ${them}.`;
}
