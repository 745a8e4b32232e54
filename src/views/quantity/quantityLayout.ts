// How a quantity is written in each display style: 1 wholes and a fraction, 2 a decimal of
// quantity / pieces, 3 quantity "of" pieces, anything else the plain count.
import { red, yellow } from '@mui/material/colors';
import { argbToCss, cssToArgb, mostReadableOn } from '../../utils/colourUtils';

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

/** The badge's background and the text that reads best on it (CSS); null for a plain badge. */
export function expiryColours(
  level: 'expired' | 'soon' | null,
): { background: string; text: string } | null {
  if (level === null) return null;
  const background = level === 'expired' ? red[500] : yellow[500];
  return { background, text: argbToCss(mostReadableOn(cssToArgb(background) ?? 0)) };
}

export const MAX_HIERARCHY_DEPTH = 64;

/** One container as the walk up the path needs it; null when it cannot be read. */
export type ContainerLevel = { name: string; parentUid: string } | null;

// The walk from the item's parent up to the collection: yields each uid to read, is given the
// level read, returns the names. It stops at the collection, at a level that cannot be read, at a
// loop, and after MAX_HIERARCHY_DEPTH levels.
function* containerWalk(
  parentUid: string,
  collectionUid: string,
): Generator<string, string[], ContainerLevel> {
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
    const level: ContainerLevel = yield uid;
    names.push(level?.name ? level.name : 'unknown');
    uid = level?.parentUid ?? null;
  }
  return names;
}

/**
 * The names of the containers above an item, innermost first, each level read in turn: "unknown"
 * for a level that cannot be read or has no name.
 */
export async function containerNames(
  parentUid: string,
  collectionUid: string,
  read: (uid: string) => ContainerLevel | Promise<ContainerLevel>,
): Promise<string[]> {
  const walk = containerWalk(parentUid, collectionUid);
  let step = walk.next(null as ContainerLevel);
  while (!step.done) step = walk.next(await read(step.value));
  return step.value;
}

/** The same names from the levels the device holds; null as soon as one level is not held. */
export function heldContainerNames(
  parentUid: string,
  collectionUid: string,
  held: (uid: string) => ContainerLevel,
): string[] | null {
  const walk = containerWalk(parentUid, collectionUid);
  let step = walk.next(null as ContainerLevel);
  while (!step.done) {
    const level = held(step.value);
    if (level === null) return null;
    step = walk.next(level);
  }
  return step.value;
}
