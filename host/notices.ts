/**
 * Messages for the trader that arise away from any screen (a damaged file kept aside while a scan
 * ran). Each is told once: the next scan result carries it in its notes.
 */
export class Notices {
  private texts: string[] = [];

  tell(text: string): void {
    if (!this.texts.includes(text)) this.texts.push(text);
  }

  /** The messages not told yet; afterwards there are none. */
  take(): string[] {
    const texts = this.texts;
    this.texts = [];
    return texts;
  }
}
