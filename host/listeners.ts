/** A list of listener functions called in the order they subscribed. */
export class Listeners<T> {
  private readonly list = new Set<(payload: T) => void>();

  /** Adds a listener; the answer removes exactly that one. Anything but a function is ignored. */
  add(listener: unknown): () => void {
    if (typeof listener !== 'function') return () => {};
    // Wrapped so that the same function subscribed twice is two subscriptions.
    const entry = (payload: T) => (listener as (payload: T) => void)(payload);
    this.list.add(entry);
    return () => void this.list.delete(entry);
  }

  /** Calls every listener; one that throws does not keep the others from the payload. */
  emit(payload: T): void {
    for (const listener of [...this.list]) {
      try {
        listener(payload);
      } catch {
        // A screen's listener failing is the screen's affair.
      }
    }
  }
}
