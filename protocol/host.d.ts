// The host globals protocol code uses, which the browser and Node both provide; protocol code is
// compiled with neither runtime's types, so it can use nothing else.
declare class TextEncoder {
  encode(input?: string): Uint8Array<ArrayBuffer>;
}
declare function setTimeout(callback: () => void, ms?: number): unknown;
declare function clearTimeout(handle: unknown): void;
// A var, as the runtimes' own declarations are: code reads it as globalThis.crypto.
// eslint-disable-next-line no-var
declare var crypto: { getRandomValues<T extends ArrayBufferView>(array: T): T };
