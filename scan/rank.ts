/**
 * The one ordering of every ranking (result rows, shortlists, peer ranks, sectors): highest first, with
 * every non-finite key (NaN, ±Infinity) after all finite ones. A bare `b - a` comparator answers NaN for
 * a NaN key, which breaks the sort for the other rows too.
 */
export function compareDesc(a: number, b: number): number {
  const fa = Number.isFinite(a);
  const fb = Number.isFinite(b);
  if (fa && fb) return a === b ? 0 : a > b ? -1 : 1;
  if (fa) return -1;
  if (fb) return 1;
  return 0;
}

/** A new list sorted by key with compareDesc; items with equal keys keep their order (the sort is stable). */
export function sortDesc<T>(items: readonly T[], key: (item: T) => number): T[] {
  return items
    .map((item) => ({ item, k: key(item) }))
    .sort((x, y) => compareDesc(x.k, y.k))
    .map((e) => e.item);
}
