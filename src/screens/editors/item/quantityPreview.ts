// The preview texts of the display-style chooser: the numbers being typed, drawn in each style.
import { i18n } from '../../../utils/languageUtils';

/** The styles in the order offered. */
export const DISPLAY_STYLES = [0, 3, 1, 2] as const;

/** The preview numbers: 1 and 1 while the quantity is empty; empty texts become 4 and 3. */
export function previewNumbers(
  quantity: string | null,
  pieces: string | null,
): { quantity: string; pieces: string } {
  const emptyQuantity = (quantity ?? '') === '';
  const q = emptyQuantity ? '1' : quantity!;
  const p = emptyQuantity ? '1' : (pieces ?? '');
  return { quantity: q === '' ? '4' : q, pieces: p === '' ? '3' : p };
}

/** One style's text: 0 the count, 1 wholes and a fraction, 2 quantity / unit size, 3 quantity " of " unit size. */
export function quantityText(
  quantity: string,
  pieces: string,
  units: string | null,
  style: number,
): string {
  const u = units ? ` ${units}` : '';
  const q = Number(quantity);
  const p = Number(pieces);
  switch (style) {
    case 1: {
      if (!Number.isInteger(q) || !Number.isInteger(p) || p <= 0) return `${quantity}${u}`;
      const whole = Math.trunc(q / p);
      const rest = q % p;
      if (rest === 0) return `${whole}${u}`;
      return `${whole === 0 ? '' : `${whole} `}${rest}/${p}${u}`;
    }
    case 2:
      return `${quantity} / ${pieces}${u}`;
    case 3:
      return `${quantity}${i18n(' of ')}${pieces}${u}`;
    default:
      return `${quantity}${u}`;
  }
}
