/** A growable list of rectangles (x, y, w, h), reused from paint to paint so panning makes no garbage. */
export class RectList {
  n = 0;
  data = new Float64Array(1024);

  reset(): this {
    this.n = 0;
    return this;
  }

  push(x: number, y: number, w: number, h: number): void {
    const at = this.n * 4;
    if (at + 4 > this.data.length) {
      const bigger = new Float64Array(this.data.length * 2);
      bigger.set(this.data);
      this.data = bigger;
    }
    this.data[at] = x;
    this.data[at + 1] = y;
    this.data[at + 2] = w;
    this.data[at + 3] = h;
    this.n++;
  }
}
