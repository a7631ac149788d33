/**
 * The simulated time. Frozen, it stays where it was set (tests); running, it moves on with real
 * time from where it was set (the demo). Answers use whole seconds, so that answers given within
 * one second are the same answer.
 */
export class SimClock {
  private base: number;
  private wallBase: number;

  constructor(
    start: number,
    readonly mode: 'frozen' | 'running',
    private readonly wall: () => number = Date.now,
  ) {
    this.base = start;
    this.wallBase = wall();
  }

  now(): number {
    const t = this.mode === 'frozen' ? this.base : this.base + (this.wall() - this.wallBase);
    return Math.floor(t / 1000) * 1000;
  }

  set(time: number): void {
    this.base = time;
    this.wallBase = this.wall();
  }
}

/** A time given as ms since 1970 or as an ISO text; NaN when it is neither. */
export function parseTime(value: string | number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  const text = value.trim();
  if (/^-?\d+$/.test(text)) return Number(text);
  // An ISO time without a zone is India time, as every market time here is.
  const zoned = /(Z|[+-]\d{2}:?\d{2})$/i.test(text) || !/T\d/.test(text) ? text : `${text}+05:30`;
  const dateOnly = /^\d{4}-\d{2}-\d{2}$/.test(zoned) ? `${zoned}T00:00:00+05:30` : zoned;
  return Date.parse(dateOnly);
}
