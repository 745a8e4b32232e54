// The little of jsdom the benchmarks use (it ships without type declarations).
declare module 'jsdom' {
  export class JSDOM {
    constructor(html?: string);
    readonly window: Window & typeof globalThis & { close(): void };
  }
}
