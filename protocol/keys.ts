// Database keys: time-ordered push keys made on the client, and e-mail addresses turned into keys.

/** Key characters in ascending code-unit order, so keys compare as their times and counters. */
const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
const TIME_CHARS = 8;
const RANDOM_CHARS = 12;

export interface KeySources {
  /** Milliseconds since the epoch. */
  now: () => number;
  /** Fills the array with random bytes, as crypto.getRandomValues does. */
  randomBytes: (bytes: Uint8Array<ArrayBuffer>) => void;
}

const systemSources: KeySources = {
  now: () => Date.now(),
  randomBytes: (bytes) => {
    globalThis.crypto.getRandomValues(bytes);
  },
};

/**
 * Makes a key generator. Each key is 8 characters of time followed by 12 random characters;
 * every key is greater than the one before it from the same generator, even within one
 * millisecond or when the clock steps back (the random part then counts up from the last key).
 */
export function createKeyGenerator(sources: KeySources = systemSources): () => string {
  let lastTime = -1;
  const digits = new Array<number>(RANDOM_CHARS).fill(0);

  const fillRandom = (): void => {
    const bytes = new Uint8Array(RANDOM_CHARS);
    sources.randomBytes(bytes);
    for (let i = 0; i < RANDOM_CHARS; i++) digits[i] = bytes[i] & 63;
  };

  // Adds one to the random part; false when it was already at its greatest value.
  const increment = (): boolean => {
    for (let i = RANDOM_CHARS - 1; i >= 0; i--) {
      if (digits[i] < 63) {
        digits[i]++;
        return true;
      }
      digits[i] = 0;
    }
    return false;
  };

  return () => {
    const now = Math.max(0, Math.floor(sources.now()));
    if (now > lastTime) {
      lastTime = now;
      fillRandom();
    } else if (!increment()) {
      lastTime++;
      fillRandom();
    }
    let time = '';
    let t = lastTime;
    for (let i = 0; i < TIME_CHARS; i++) {
      time = PUSH_CHARS.charAt(t % 64) + time;
      t = Math.floor(t / 64);
    }
    return time + digits.map((d) => PUSH_CHARS.charAt(d)).join('');
  };
}

/** A new unique key for a record, from the app's one generator. */
export const getKey: () => string = createKeyGenerator();

const UNRESERVED = /[A-Za-z0-9\-._~]/;
const HEX = '0123456789ABCDEF';

/**
 * The text as a database key: query-component percent-encoding of its UTF-8 bytes (a space
 * becomes "+"), then every "." as "%2E". Letters keep their case.
 */
export function encodeString(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let out = '';
  for (const b of bytes) {
    const ch = String.fromCharCode(b);
    if (b < 0x80 && UNRESERVED.test(ch)) out += ch === '.' ? '%2E' : ch;
    else if (b === 0x20) out += '+';
    else out += '%' + HEX[b >> 4] + HEX[b & 15];
  }
  return out;
}

/** The key invitations to an address are stored under: the key of its lower-cased form. */
export function invitationKey(address: string): string {
  return encodeString(address.toLowerCase());
}
