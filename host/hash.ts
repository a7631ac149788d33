const FNV_PRIME = 16777619;
const SEEDS = [2166136261, 33554467, 3735928559, 19088743, 2654435761];

export interface Hasher {
  update(data: unknown): Hasher;
  digest(encoding?: string): string;
}

/**
 * A stable 40-character name for any text (five FNV-1a hashes over its UTF-16 units), used
 * for cache file names. Not a cryptographic digest.
 */
export function createHash(_algorithm?: string): Hasher {
  let collected = '';
  const hasher: Hasher = {
    update(data: unknown) {
      collected += String(data);
      return hasher;
    },
    digest() {
      let out = '';
      for (const seed of SEEDS) {
        let h = seed >>> 0;
        for (let i = 0; i < collected.length; i++) {
          h ^= collected.charCodeAt(i);
          h = Math.imul(h, FNV_PRIME) >>> 0;
        }
        out += h.toString(16).padStart(8, '0');
      }
      return out;
    },
  };
  return hasher;
}

/** A whole number from `low` up to, but not including, `high`, from the cryptographic source. */
export function randomInt(low: number, high: number): number {
  const [n] = crypto.getRandomValues(new Uint32Array(1));
  return low + (n! % (high - low));
}
