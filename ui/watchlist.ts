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
