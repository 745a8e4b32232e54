// How a quantity is written in each display style: 1 wholes and a fraction, 2 a decimal of
// quantity / pieces, 3 quantity "of" pieces, anything else the plain count.

export type QuantityLayout =
  | {
      kind: 'fraction';
      whole: number | null;
      numerator: number;
      denominator: number;
      showFraction: boolean;
    }
  | { kind: 'text'; text: string; alignEnd: boolean };

/** A whole number written in the text, or null. */
function wholeNumber(text: string | null | undefined): number | null {
  const t = (text ?? '').trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

const gcd = (a: number, b: number): number => (b === 0 ? Math.abs(a) : gcd(b, a % b));

/** The layout of a quantity given as texts (an unreadable quantity counts 1, pieces below 1 count 1). */
export function quantityLayout(
  quantityText: string,
  piecesText: string,
  style: number | null,
  showFractions: boolean,
): QuantityLayout {
  const q = wholeNumber(quantityText) ?? 1;
  const rawPieces = wholeNumber(piecesText);
  const p = rawPieces === null || rawPieces < 1 ? 1 : rawPieces;
  switch (style) {
    case 1: {
      const whole = Math.floor(q / p);
      const r = ((q % p) + p) % p;
      const g = gcd(q, p) || 1;
      return {
        kind: 'fraction',
        whole: whole > 0 || r === 0 ? whole : null,
        numerator: Math.floor(r / g),
        denominator: Math.floor(p / g),
        showFraction: r > 0 || showFractions,
      };
    }
    case 2:
      return { kind: 'text', text: (q / p).toFixed(2), alignEnd: false };
    case 3:
      return { kind: 'text', text: `${q} of ${p}`, alignEnd: false };
    default:
      return { kind: 'text', text: String(q), alignEnd: true };
  }
}

/** Slide direction of a change: 1 for a decrease, -1 otherwise (also when either is not a number). */
export function slideDirection(oldText: string, newText: string): 1 | -1 {
  const a = wholeNumber(oldText);
  const b = wholeNumber(newText);
  return a !== null && b !== null && a > b ? 1 : -1;
}

/** Whole days left until the expiry, truncated toward zero. */
export function daysLeft(expires: number, now: number): number {
  return Math.trunc((expires - now) / 86_400_000) + 0;
}

/** The badge colour of an expiry: red within a day or past, yellow within 5 days, none beyond. */
export function expiryLevel(days: number): 'expired' | 'soon' | null {
  return days <= 0 ? 'expired' : days <= 5 ? 'soon' : null;
}

export const MAX_HIERARCHY_DEPTH = 64;

/**
 * The names of the containers above an item, innermost first, read from items the device holds:
 * "unknown" for a level that is missing or has no name. The walk stops at the collection, at a
 * missing level, at a loop, and after MAX_HIERARCHY_DEPTH levels.
 */
export function containerNames(
  parentUid: string,
  collectionUid: string,
  lookup: (uid: string) => { name: string; parentUid: string } | null,
): string[] {
  const names: string[] = [];
  const seen = new Set<string>();
  let uid: string | null = parentUid;
  while (
    uid !== null &&
    uid !== collectionUid &&
    !seen.has(uid) &&
    names.length < MAX_HIERARCHY_DEPTH
  ) {
    seen.add(uid);
    const item = lookup(uid);
    names.push(item?.name ? item.name : 'unknown');
    uid = item?.parentUid ?? null;
  }
  return names;
}
