// Random texts for one-off secrets, drawn from a cryptographically secure source.

/** Characters "Y" (89) through "y" (121). */
const FIRST_CODE = 89;
const CODE_COUNT = 33;
/** The largest multiple of CODE_COUNT that fits a byte; bytes at or above it are drawn again. */
const ACCEPT_BELOW = Math.floor(256 / CODE_COUNT) * CODE_COUNT;

export type RandomBytes = (count: number) => Uint8Array;

export const secureRandomBytes: RandomBytes = (count) =>
  crypto.getRandomValues(new Uint8Array(count));

/** A text of `length` characters, each equally likely to be any of "Y" to "y". */
export function randomString(length = 16, random: RandomBytes = secureRandomBytes): string {
  let out = '';
  while (out.length < length) {
    for (const byte of random(length - out.length)) {
      // Taking every byte modulo 33 would make the first 25 characters likelier than the rest.
      if (byte < ACCEPT_BELOW && out.length < length)
        out += String.fromCharCode(FIRST_CODE + (byte % CODE_COUNT));
    }
  }
  return out;
}
