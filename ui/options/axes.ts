/** Axis values and labels for the desk's small canvas pictures: round steps, and no label over another. */

export interface Label {
  x: number;
  text: string;
  width: number;
  /** Kept first when labels crowd (the ATM strike, a marker). */
  first?: boolean;
}

/** Round values from lo to hi, about `count` of them, on steps of 1, 2 or 5 times a power of ten. */
export function niceTicks(lo: number, hi: number, count: number): number[] {
  if (!(hi > lo) || !(count >= 1)) return Number.isFinite(lo) ? [lo] : [];
  const raw = (hi - lo) / count;
  const power = 10 ** Math.floor(Math.log10(raw));
  const step = [1, 2, 5, 10].map((m) => m * power).find((s) => s >= raw)!;
  const ticks: number[] = [];
  for (let v = Math.ceil(lo / step) * step; v <= hi + step * 1e-9; v += step) ticks.push(Math.round(v / step) * step + 0);
  return ticks;
}

/**
 * The labels that fit, centred on their x, at least `gap` pixels apart and inside [left, right]:
 * those marked first are placed first, then the rest from left to right.
 */
export function spacedLabels<L extends Label>(labels: readonly L[], left: number, right: number, gap = 6): L[] {
  const kept: L[] = [];
  const fits = (l: L) => {
    const a = l.x - l.width / 2;
    const b = l.x + l.width / 2;
    if (a < left || b > right) return false;
    return kept.every((k) => b + gap <= k.x - k.width / 2 || a - gap >= k.x + k.width / 2);
  };
  for (const l of [...labels.filter((l) => l.first), ...labels.filter((l) => !l.first)]) if (fits(l)) kept.push(l);
  return kept.sort((a, b) => a.x - b.x);
}

/** Sizes a canvas for its laid-out size and the screen's density; answers a context in CSS pixels, or null before layout. */
export function canvasContext(canvas: HTMLCanvasElement, dpr = globalThis.devicePixelRatio || 1): { ctx: CanvasRenderingContext2D; width: number; height: number } | null {
  const width = canvas.clientWidth;
  const height = canvas.clientHeight;
  if (!(width > 0 && height > 0)) return null;
  canvas.width = Math.round(width * dpr);
  canvas.height = Math.round(height * dpr);
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  return { ctx, width, height };
}
