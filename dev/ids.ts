// Stable, id-looking strings made from a seed: the same seed gives the same id on every run.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

export function stableId(seed: string, length: number, alphabet: string = ALPHABET): string {
  // FNV-1a over the seed, then xorshift32 for the characters.
  let h = 0x811c9dc5;
  for (let i = 0; i < seed.length; i++) {
    h ^= seed.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  if (h === 0) h = 1;
  let out = '';
  for (let i = 0; i < length; i++) {
    h ^= h << 13;
    h >>>= 0;
    h ^= h >>> 17;
    h ^= h << 5;
    h >>>= 0;
    out += alphabet.charAt(h % alphabet.length);
  }
  return out;
}

/** An etag in the shape the Data API uses. */
export function etagOf(seed: string): string {
  return stableId(`etag:${seed}`, 27);
}
