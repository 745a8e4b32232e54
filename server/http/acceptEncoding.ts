// Picks the precompressed form of a file that the request's Accept-Encoding allows.

export type Encoding = 'br' | 'gzip';

/** The encodings tried, best first, with the file suffix of each. */
export const ENCODINGS: readonly { encoding: Encoding; suffix: string }[] = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
];

/** The q-value the header gives each coding ("*" included); codings it leaves out are absent. */
export function parseAcceptEncoding(header: string | undefined): Map<string, number> {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    if (!name) continue;
    let q = 1;
    for (const p of params) {
      const m = /^q=([0-9.]+)$/.exec(p);
      if (m) q = Number(m[1]);
    }
    if (Number.isFinite(q)) weights.set(name, Math.min(Math.max(q, 0), 1));
  }
  return weights;
}

/** The first of `available` (in preference order) that the header accepts with q > 0; null for none. */
export function chooseEncoding(
  header: string | undefined,
  available: readonly Encoding[],
): Encoding | null {
  const weights = parseAcceptEncoding(header);
  for (const encoding of available) {
    const q =
      weights.get(encoding) ??
      (encoding === 'gzip' ? weights.get('x-gzip') : undefined) ??
      weights.get('*') ??
      0;
    if (q > 0) return encoding;
  }
  return null;
}
