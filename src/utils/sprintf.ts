// printf-style filling of translated texts: %s, %d/%i, %f, %x/%X, %o, %%, with the flags
// "-", "0", "+", " ", a width, a precision and an optional position ("%2$s").

const SPEC = /%(?:(\d+)\$)?([-0+ ]*)(\d+)?(?:\.(\d+))?([sdifxXo%])/g;

/** The values a text's placeholders take, as "position:conversion" sorted by position ("%%" excluded). */
export function placeholders(text: string): string[] {
  const out: string[] = [];
  let next = 0;
  for (const m of text.matchAll(SPEC)) {
    if (m[5] === '%') continue;
    // A numbered placeholder keeps its own position and does not advance next; %% was skipped
    // above and uses up no position either.
    const position = m[1] ? Number(m[1]) : ++next;
    // i and d format alike, so texts that differ only in this choice compare equal.
    out.push(`${position}:${m[5] === 'i' ? 'd' : m[5]}`);
  }
  return out.sort();
}

/**
 * The sign comes apart from the digits so that zeros can go between them: sign -, body 42 and
 * width 5 give -0042. The - flag is tested first and wins over 0, and a text longer than the width
 * is not cut.
 */
function pad(body: string, sign: string, flags: string, width: number): string {
  const len = sign.length + body.length;
  if (len >= width) return sign + body;
  if (flags.includes('-')) return sign + body + ' '.repeat(width - len);
  if (flags.includes('0')) return sign + '0'.repeat(width - len) + body;
  return ' '.repeat(width - len) + sign + body;
}

function convert(
  value: unknown,
  conv: string,
  flags: string,
  width: number,
  precision: number | undefined,
): string {
  if (conv === 's') {
    const text = String(value);
    return pad(
      precision === undefined ? text : text.slice(0, precision),
      '',
      flags.replace('0', ''),
      width,
    );
  }
  // Going through String first makes null NaN, so it prints as null, where Number(null) would give
  // 0.
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'bigint'
        ? Number(value)
        : Number(String(value));
  // A value that is no number is still shown, padded with spaces: %d with many gives many.
  if (Number.isNaN(n)) return pad(String(value), '', flags.replace('0', ''), width);
  const sign = n < 0 ? '-' : flags.includes('+') ? '+' : flags.includes(' ') ? ' ' : '';
  const abs = Math.abs(n);
  let body: string;
  switch (conv) {
    case 'f':
      body = abs.toFixed(precision ?? 6);
      break;
    case 'x':
      body = Math.trunc(abs).toString(16);
      break;
    case 'X':
      body = Math.trunc(abs).toString(16).toUpperCase();
      break;
    case 'o':
      body = Math.trunc(abs).toString(8);
      break;
    default:
      body = Math.trunc(abs).toString();
      break;
  }
  return pad(body, sign, flags, width);
}

/** Fills the placeholders of text in order from values; a placeholder without a value stays as written. */
export function sprintf(text: string, values: readonly unknown[]): string {
  let next = 0;
  // A callback is used because its result is inserted literally, while a replacement string would
  // interpret $ sequences in a value.
  return text.replace(
    SPEC,
    (
      whole,
      pos: string | undefined,
      flags: string,
      width: string | undefined,
      prec: string | undefined,
      conv: string,
    ) => {
      if (conv === '%') return '%';
      const index = pos ? Number(pos) - 1 : next++;
      // With one value, the second %s has index 1 and stays in the text; %0$s gives index -1 and
      // stays too.
      if (index < 0 || index >= values.length) return whole;
      return convert(
        values[index],
        conv,
        flags,
        width ? Number(width) : 0,
        prec === undefined ? undefined : Number(prec),
      );
    },
  );
}
