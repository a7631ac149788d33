import type { Layout } from './scale';

export type Measure = (text: string, font: string) => number;
export type Align = 'left' | 'center' | 'right';

export interface Spot {
  x: number;
  y: number;
  align?: Align;
}

export interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** A label as painted: outlined text from its left edge at its baseline. */
export interface PlacedText {
  text: string;
  x: number;
  y: number;
  color: string;
  font: string;
  /** The text's measured width. */
  w: number;
}

/**
 * First-fit label placement: each label tries its candidate spots in order and takes the first one
 * inside the plot that keeps clear of the labels placed before it; one without such a spot is dropped.
 */
export class LabelPlacer {
  readonly placed: Box[] = [];
  readonly texts: PlacedText[] = [];

  constructor(
    private readonly L: Layout,
    private readonly measure: Measure,
  ) {}

  /** The text's box at an anchor, held inside the plot (the left limit wins on a narrow plot). */
  box(text: string, font: string, spot: Spot, w = this.measure(text, font)): Box {
    const align = spot.align ?? 'left';
    let left = align === 'left' ? spot.x : align === 'center' ? spot.x - w / 2 : spot.x - w;
    left = Math.min(left, this.L.plotR - 4 - w);
    left = Math.max(left, this.L.plotL + 4);
    return { left, right: left + w, top: spot.y - 10, bottom: spot.y + 3 };
  }

  inside(b: Box): boolean {
    return b.top >= this.L.plotT - 2 && b.bottom <= this.L.mainB + 2;
  }

  /** Clear of every placed label by 4 px sideways or 1 px up or down. */
  free(b: Box): boolean {
    for (const p of this.placed) {
      if (Math.max(b.left - p.right, p.left - b.right) < 4 && Math.max(b.top - p.bottom, p.top - b.bottom) < 1) return false;
    }
    return true;
  }

  reserve(b: Box): void {
    this.placed.push(b);
  }

  /** Places the label at its first free spot inside the plot; a label with none is left out, never drawn over another. */
  place(text: string, font: string, color: string, spots: readonly Spot[]): boolean {
    if (!text) return false;
    const w = this.measure(text, font);
    for (const spot of spots) {
      const b = this.box(text, font, spot, w);
      if (!this.inside(b) || !this.free(b)) continue;
      this.placed.push(b);
      this.texts.push({ text, x: b.left, y: b.bottom - 3, color, font, w });
      return true;
    }
    return false;
  }
}
