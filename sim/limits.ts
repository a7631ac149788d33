/** Upstox's request limits for market-data APIs, per user and per API. */
export const UPSTOX_LIMITS: readonly { windowMs: number; max: number }[] = [
  { windowMs: 1000, max: 50 },
  { windowMs: 60_000, max: 500 },
  { windowMs: 1_800_000, max: 2000 },
];

/**
 * Sliding-window request limits. A request over any window is refused and not counted, as the
 * service does; the windows run on real time whatever the simulated clock says.
 */
export class RequestLimits {
  private readonly starts = new Map<string, number[]>();

  constructor(
    private readonly limits = UPSTOX_LIMITS,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Records a request under `key` and answers whether it is within every limit. */
  admit(key: string): boolean {
    const now = this.now();
    const longest = Math.max(...this.limits.map((l) => l.windowMs));
    let list = this.starts.get(key);
    if (!list) this.starts.set(key, (list = []));
    let drop = 0;
    while (drop < list.length && list[drop] <= now - longest) drop++;
    if (drop) list.splice(0, drop);
    for (const limit of this.limits) {
      let count = 0;
      for (let i = list.length - 1; i >= 0 && list[i] > now - limit.windowMs; i--) count++;
      if (count >= limit.max) return false;
    }
    list.push(now);
    return true;
  }

  clear(): void {
    this.starts.clear();
  }
}
