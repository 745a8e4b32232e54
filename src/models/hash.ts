// Hash codes of record fields and their combination into one 29-bit value.

const MASK = 0x1fffffff;

/** A text's hash: its UTF-16 code units combined in order. */
export function hashText(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = combine(h, text.charCodeAt(i));
  return finish(h);
}

/** An integer's hash: the low and high 32-bit halves folded together. */
export function hashInt(value: number): number {
  const low = value | 0;
  const high = Math.floor(value / 0x100000000) | 0;
  return (low ^ high) >>> 0;
}

export function hashOf(value: string | number | boolean | null): number {
  if (value === null) return 0;
  if (typeof value === 'string') return hashText(value);
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  return Number.isInteger(value) ? hashInt(value) : hashText(String(value));
}

function combine(h: number, c: number): number {
  h = (h + c) & MASK;
  h = (h + ((h & 0x7ffff) << 10)) & MASK;
  return (h ^ (h >>> 6)) >>> 0;
}

function finish(h: number): number {
  h = (h + ((h & 0x3ffffff) << 3)) & MASK;
  h = (h ^ (h >>> 11)) >>> 0;
  return (h + ((h & 0x3fff) << 15)) & MASK;
}

/** Combines the values' hashes in order. */
export function hashAll(values: readonly (string | number | boolean | null)[]): number {
  let h = 0;
  for (const v of values) h = combine(h, hashOf(v));
  return finish(h);
}
