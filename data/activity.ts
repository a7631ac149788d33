/**
 * What one scan run got from the network and from saved answers, so that a run that reached no
 * service but still answered can say that its data is old, and how old.
 */
export class RequestActivity {
  private reached = 0;
  private missed = 0;
  private oldestSaved = Infinity;

  /** Starts a new run's count. */
  reset(): void {
    this.reached = 0;
    this.missed = 0;
    this.oldestSaved = Infinity;
  }

  /** A service answered (whatever its status). */
  answered(): void {
    this.reached++;
  }

  /** An exchange failed before any answer: no network, no such host, no answer in time. */
  unreached(): void {
    this.missed++;
  }

  /** An answer was served from what was saved at `at`. */
  servedSaved(at: number): void {
    if (at < this.oldestSaved) this.oldestSaved = at;
  }

  /** The note for a run that tried the network, reached nothing and answered from saved data; else null. */
  offlineNote(now: number): string | null {
    if (this.reached > 0 || this.missed === 0 || !Number.isFinite(this.oldestSaved)) return null;
    return `No market service could be reached, so this result comes from saved data up to ${ageText(now - this.oldestSaved)} old.`;
  }

  /** The HTTP entry with every exchange counted. */
  counted<A extends unknown[], R>(entry: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
    return async (...args) => {
      let answer: R;
      try {
        answer = await entry(...args);
      } catch (error) {
        this.unreached();
        throw error;
      }
      this.answered();
      return answer;
    };
  }
}

/** "45 minutes", "3 hours", "2 days": the age of saved data in the largest whole unit that fits. */
export function ageText(ms: number): string {
  const minutes = Math.max(1, Math.floor(ms / 60_000));
  if (minutes < 120) return `${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return `${hours} hours`;
  return `${Math.floor(hours / 24)} days`;
}
