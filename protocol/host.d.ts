// The host globals protocol code uses, which the browser and Node both provide; protocol code is
// compiled with neither runtime's types, so it can use nothing else.
declare class TextEncoder {
  encode(input?: string): Uint8Array<ArrayBuffer>;
}
declare function setTimeout(callback: () => void, ms?: number): unknown;
declare function clearTimeout(handle: unknown): void;
declare var crypto: { getRandomValues<T extends ArrayBufferView>(array: T): T };
