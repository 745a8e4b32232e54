// The quantity of an item as text, by its display style; the plain-text list and the printed page
// both use it.
import type { Item } from '../../models/Item';
import { i18n } from '../languageUtils';

function gcd(a: number, b: number): number {
  a = Math.abs(a);
  b = Math.abs(b);
  while (b > 0) [a, b] = [b, a % b];
  return a === 0 ? 1 : a;
}

/** Wholes and a reduced fraction, two decimals, "q of p", or the plain count (styles 1, 2, 3, other). */
export function quantityToString(item: Pick<Item, 'quantity' | 'pieces' | 'displayStyle'>): string {
  const q = item.quantity ?? 1;
  const p = item.pieces === null || item.pieces === undefined || item.pieces < 1 ? 1 : item.pieces;
  switch (item.displayStyle) {
    case 1: {
      const whole = Math.floor(q / p);
      const rest = ((q % p) + p) % p;
      let text = '';
      if (whole > 0 || rest === 0) text += `${whole}${rest > 0 ? ' ' : ''}`;
      if (rest > 0) {
        const g = gcd(q, p);
        text += `${rest / g}/${p / g}`;
      }
      return text;
    }
    case 2:
      return (q / p).toFixed(2);
    case 3:
      return `${q} ${i18n('of')} ${p}`;
    default:
      return String(q);
  }
}
