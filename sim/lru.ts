/**
 * A cache bounded by entry count and by total size, dropping the least recently used entries
 * first. The simulator generates everything on demand; this keeps what it generated from growing
 * without limit.
 */
export class Lru<K, V> {
  private readonly map = new Map<K, { value: V; size: number }>();
  private used = 0;

  constructor(
    private readonly maxEntries: number,
    private readonly maxSize = Infinity,
    private readonly sizeOf: (value: V) => number = () => 1,
  ) {}

  get(key: K): V | undefined {
    const entry = this.map.get(key);
    if (!entry) return undefined;
    // Re-inserting moves the key to the young end of the map's order.
    this.map.delete(key);
    this.map.set(key, entry);
    return entry.value;
  }

  set(key: K, value: V): void {
    const size = this.sizeOf(value);
    const old = this.map.get(key);
    if (old) {
      this.used -= old.size;
      this.map.delete(key);
    }
    if (size > this.maxSize) return;
    this.map.set(key, { value, size });
    this.used += size;
    for (const [oldest, entry] of this.map) {
      if (this.map.size <= this.maxEntries && this.used <= this.maxSize) break;
      this.map.delete(oldest);
      this.used -= entry.size;
    }
  }

  getOrCreate(key: K, make: () => V): V {
    const found = this.get(key);
    if (found !== undefined) return found;
    const value = make();
    this.set(key, value);
    return value;
  }

  clear(): void {
    this.map.clear();
    this.used = 0;
  }

  get size(): number {
    return this.map.size;
  }

  get totalSize(): number {
    return this.used;
  }
}
