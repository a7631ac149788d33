/**
 * Coalesces redraw requests into one pass per animation frame: however many changes arrive in one
 * turn, each region is drawn once, from the state as it then stands.
 */

/** `rows` opens and closes result rows in place; a redraw of the whole `detail` pane covers it. */
export const REGIONS = ['categories', 'nav', 'list', 'source', 'detail', 'rows'] as const;
export type Region = (typeof REGIONS)[number];

export type Draw = Record<Region, () => void>;
export type RequestFrame = (callback: () => void) => void;

const nextFrame: RequestFrame = (callback) => void requestAnimationFrame(() => callback());

export class FrameScheduler {
  private readonly pending = new Set<Region>();
  private reveal: string | undefined;
  private scheduled = false;

  constructor(
    private readonly draw: Draw,
    /** Runs after a pass that drew the detail pane or its rows, with the row to scroll into view, if one was asked for. */
    private readonly afterDetail: (reveal: string | undefined) => void = () => {},
    private readonly requestFrame: RequestFrame = nextFrame,
  ) {}

  request(region: Region, reveal?: string): void {
    this.pending.add(region);
    if (region === 'detail' || region === 'rows') this.reveal = reveal;
    if (this.scheduled) return;
    this.scheduled = true;
    this.requestFrame(() => this.flush());
  }

  /** Draws what is pending now, in the regions' order. */
  flush(): void {
    this.scheduled = false;
    const whole = this.pending.has('detail');
    const regions = REGIONS.filter((r) => this.pending.has(r) && !(r === 'rows' && whole));
    const reveal = this.reveal;
    this.pending.clear();
    this.reveal = undefined;
    for (const region of regions) this.draw[region]();
    if (whole || regions.includes('rows')) this.afterDetail(reveal);
  }
}
