/** What the simulator has been asked, for tests and benchmarks to assert on. */
export interface SimStats {
  /** Requests to the services (control requests are not counted). */
  requests: number;
  /** Requests per routed path without the query ("/query2.finance.yahoo.com/v8/finance/chart/TCS.NS"). */
  byPath: Record<string, number>;
  byHost: Record<string, number>;
  /** Requests being answered right now, and the most there have been at once. */
  inFlight: number;
  peakInFlight: number;
  /** Requests that a fault switch changed, and requests refused by the Upstox limits. */
  faulted: number;
  limited: number;
}

/** Most distinct paths counted one by one; the rest are counted together. */
export const MAX_PATHS = 10_000;
export const OTHER_PATHS = '(other paths)';

export class StatsRecorder {
  private stats = StatsRecorder.empty();
  private paths = 0;

  private static empty(): SimStats {
    return { requests: 0, byPath: {}, byHost: {}, inFlight: 0, peakInFlight: 0, faulted: 0, limited: 0 };
  }

  begin(host: string, path: string): void {
    const s = this.stats;
    s.requests++;
    // A client can send any number of distinct paths; past the cap they share one count.
    let key = `/${host}${path}`;
    if (!(key in s.byPath) && this.paths >= MAX_PATHS) key = OTHER_PATHS;
    else if (!(key in s.byPath)) this.paths++;
    s.byPath[key] = (s.byPath[key] ?? 0) + 1;
    s.byHost[host] = (s.byHost[host] ?? 0) + 1;
    s.inFlight++;
    if (s.inFlight > s.peakInFlight) s.peakInFlight = s.inFlight;
  }

  end(): void {
    this.stats.inFlight--;
  }

  faulted(): void {
    this.stats.faulted++;
  }

  limited(): void {
    this.stats.limited++;
  }

  /** A copy, so callers can keep it while the counts go on. */
  snapshot(): SimStats {
    const s = this.stats;
    return { ...s, byPath: { ...s.byPath }, byHost: { ...s.byHost } };
  }

  /** Zeroes the counts; requests still being answered stay in flight. */
  reset(): void {
    const inFlight = this.stats.inFlight;
    this.stats = StatsRecorder.empty();
    this.paths = 0;
    this.stats.inFlight = inFlight;
    this.stats.peakInFlight = inFlight;
  }
}
