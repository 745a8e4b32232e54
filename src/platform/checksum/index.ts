// The CRC-32 of ISO-HDLC (zlib, PNG) over a byte range, as the box store checks its frames. A
// platform with a native one passes it to the engine; the box store's own is the fallback.

/** The CRC-32 of `length` bytes of `bytes` from `start`, as an unsigned word. */
export type Crc32 = (bytes: Uint8Array, start: number, length: number) => number;
