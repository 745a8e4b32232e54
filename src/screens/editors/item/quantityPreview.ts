// The preview numbers of the display-style chooser and a spoken label for each choice; the
// previews themselves are drawn by the lists' own quantity display.
import { quantityLayout } from '../../../views/quantity/quantityLayout';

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

/** Fractions are drawn in the fraction style's preview only. */
export const previewShowsFractions = (style: number): boolean => style === 1;

/** The text of one style's preview, as the quantity display draws it (for the choice's label). */
export function previewLabel(
  quantity: string,
  pieces: string,
  units: string | null,
  style: number,
): string {
  const layout = quantityLayout(quantity, pieces, style, previewShowsFractions(style));
  let text: string;
  if (layout.kind === 'text') text = layout.text;
  else {
    const fraction = layout.showFraction ? `${layout.numerator}/${layout.denominator}` : '';
    text = [layout.whole, fraction].filter((part) => part !== null && part !== '').join(' ');
  }
  return units ? `${text} ${units}` : text;
}
