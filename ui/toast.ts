/** The toast: one line at the bottom of the page, gone 2.4 s after the latest call. */

export const TOAST_MS = 2400;

export class Toast {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly element: HTMLElement) {}

  show(text: string): void {
    this.element.textContent = text;
    this.element.classList.add('show');
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.element.classList.remove('show'), TOAST_MS);
  }
}
