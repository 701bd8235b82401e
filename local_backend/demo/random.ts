/** A small seeded pseudo-random generator (mulberry32), so demo content is the same on every run. */
export class SeededRandom {
  #state: number;

  constructor(seed: number) {
    this.#state = seed >>> 0;
  }

  /** A number in [0, 1). */
  next(): number {
    this.#state = (this.#state + 0x6d2b79f5) >>> 0;
    let t = this.#state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** A number in [min, max). */
  range(min: number, max: number): number {
    return min + (max - min) * this.next();
  }
}

/** 32-bit FNV-1a hash of a text. */
export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

/** A stable identifier of `length` characters in [0-9a-z] derived from `key`. */
export function stableId(key: string, length: number, prefix = ''): string {
  const random = new SeededRandom(hashText(key));
  let id = prefix;
  while (id.length < length) id += ALPHABET[Math.floor(random.next() * 36)];
  return id;
}

/** A stable 32-digit hexadecimal identifier derived from `key` (the form of feature ids). */
export function stableHex(key: string): string {
  const random = new SeededRandom(hashText(key));
  let id = '';
  while (id.length < 32) id += Math.floor(random.next() * 16).toString(16);
  return id;
}
