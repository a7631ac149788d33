/**
 * The 2-D context with its state remembered: styles, widths, dashes and fonts are set only when they
 * change, since each assignment costs a parse inside the canvas.
 */
export class Pen {
  private fill: unknown;
  private stroke: unknown;
  private width = NaN;
  private dash: readonly number[] | null = null;
  private font = '';
  private align = '';
  private baseline = '';
  private readonly saved: (() => void)[] = [];

  constructor(readonly ctx: CanvasRenderingContext2D) {}

  /** After a buffer resize the context's state is no longer what was remembered. */
  forget(): void {
    this.fill = this.stroke = undefined;
    this.width = NaN;
    this.dash = null;
    this.font = this.align = this.baseline = '';
  }

  /** The context's save, remembering what the state was, so a restore need not set it all again. */
  save(): void {
    this.ctx.save();
    const { fill, stroke, width, dash, font, align, baseline } = this;
    this.saved.push(() => {
      this.fill = fill;
      this.stroke = stroke;
      this.width = width;
      this.dash = dash;
      this.font = font;
      this.align = align;
      this.baseline = baseline;
    });
  }

  restore(): void {
    this.ctx.restore();
    const back = this.saved.pop();
    if (back) back();
    else this.forget();
  }

  fillStyle(color: string): void {
    if (color !== this.fill) this.ctx.fillStyle = this.fill = color;
  }

  strokeStyle(color: string): void {
    if (color !== this.stroke) this.ctx.strokeStyle = this.stroke = color;
  }

  lineWidth(width: number): void {
    if (width !== this.width) this.ctx.lineWidth = this.width = width;
  }

  lineDash(dash: readonly number[]): void {
    if (dash !== this.dash) {
      this.ctx.setLineDash(dash as number[]);
      this.dash = dash;
    }
  }

  text(font: string, align: CanvasTextAlign, baseline: CanvasTextBaseline): void {
    if (font !== this.font) this.ctx.font = this.font = font;
    if (align !== this.align) this.ctx.textAlign = this.align = align;
    if (baseline !== this.baseline) this.ctx.textBaseline = this.baseline = baseline;
  }
}
