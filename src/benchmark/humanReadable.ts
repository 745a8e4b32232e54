// Durations in words of units: 1h 0m 5s 20ms.

const UNITS: [string, number][] = [
  ['d', 86_400_000_000],
  ['h', 3_600_000_000],
  ['m', 60_000_000],
  ['s', 1_000_000],
  ['ms', 1_000],
];

/** The duration given in microseconds, from its first non-zero unit to its last; "no time" below a millisecond. */
export function formatWith(micros: number): string {
  let rest = Math.max(0, Math.floor(micros));
  const values = UNITS.map(([unit, size]) => {
    const n = Math.floor(rest / size);
    rest -= n * size;
    return [unit, n] as const;
  });
  const first = values.findIndex(([, n]) => n > 0);
  if (first < 0) return 'no time';
  let last = values.length - 1;
  while (values[last][1] === 0) last--;
  return values
    .slice(first, last + 1)
    .map(([unit, n]) => `${n}${unit}`)
    .join(' ');
}
