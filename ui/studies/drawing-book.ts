/*
 * Keeps drawings in memory per symbol between the chart and the service. A read fills the map, a
 * save replaces the entry and then passes it on, and failures reach the trader through `say`
 * instead of being thrown.
 */
import type { Drawing } from '../../chart/types';

/** The service's drawing operations (`drawings` and `saveDrawings` of `scanner.chart`). */
export interface DrawingService {
  drawings(symbol: string): Promise<{ drawings: Drawing[]; notice: string }>;
  saveDrawings(symbol: string, drawings: Drawing[]): Promise<string | null>;
}

const reason = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The page's copy of the trader's drawings by symbol, read once from the service and saved through it. */
export class DrawingBook {
  private readonly bySymbol = new Map<string, Drawing[]>();

  constructor(
    private readonly service: DrawingService | null,
    private readonly say: (text: string) => void = () => {},
  ) {}

  async of(symbol: string): Promise<Drawing[]> {
    const kept = this.bySymbol.get(symbol);
    // A copy, so a caller that edits its list does not change the kept one. An empty list also
    // counts as kept.
    if (kept) return [...kept];
    if (!this.service) return [];
    try {
      const answer = await this.service.drawings(symbol);
      if (answer.notice) this.say(answer.notice);
      const list = Array.isArray(answer.drawings) ? answer.drawings : [];
      this.bySymbol.set(symbol, list);
      return [...list];
    } catch (error) {
      this.say(`Could not read your drawings: ${reason(error)}`);
      // Nothing is stored after a failure, so the next call asks the service again.
      return [];
    }
  }

  save(symbol: string, drawings: Drawing[]): void {
    this.bySymbol.set(symbol, [...drawings]);
    if (!this.service) return;
    this.service.saveDrawings(symbol, drawings).then(
      (failed) => {
        // A resolved text is a failure message; null means saved. The page's copy stays either
        // way.
        if (failed) this.say(failed);
      },
      (error: unknown) => this.say(`Could not save your drawings: ${reason(error)}`),
    );
  }
}
