// Small helpers for tests: hex text to bytes and back, and frames with their CRC appended.
import { crc32 } from '../../crypto/crc32';

export function hex(text: string): Uint8Array {
  const digits = text.replace(/\s+/g, '');
  return Uint8Array.from(digits.match(/../g) ?? [], (pair) => parseInt(pair, 16));
}

export function toHex(bytes: Uint8Array): string {
  return [...bytes]
    .map((b) => b.toString(16).padStart(2, '0'))
    .join(' ')
    .toUpperCase();
}

/** The bytes followed by their CRC-32, little-endian: a frame from its body. */
export function withCrc(body: Uint8Array): Uint8Array {
  const out = new Uint8Array(body.length + 4);
  out.set(body);
  new DataView(out.buffer).setUint32(body.length, crc32(body), true);
  return out;
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** A frame from its key and value bytes: length in front, CRC-32 behind. */
export function rawFrame(keyAndValue: string): Uint8Array {
  const content = hex(keyAndValue);
  const body = new Uint8Array(content.length + 4);
  new DataView(body.buffer).setUint32(0, content.length + 8, true);
  body.set(content, 4);
  return withCrc(body);
}
