// Sizes of the list headers.

/** The collection header's text box: all the height on a wide screen, else min(150, (h - 220) / 2). */
export function collectionHeaderTextHeight(available: number, wide: boolean): number {
  return wide ? available : Math.max(0, Math.min(150, (available - 220) / 2));
}

/** The shortest decimal text that reads back as the number; whole numbers keep ".0". */
export function totalText(n: number): string {
  const t = String(n);
  return Number.isInteger(n) && !/e/i.test(t) ? `${t}.0` : t;
}
