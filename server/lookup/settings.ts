// Where the product lookups go and how long and how much they may take.

export interface LookupSettings {
  /** UPCitemdb's API address (scheme and host, no trailing slash). */
  upcItemDbUrl: string;
  /** Open Food Facts' web address; its API and its product pages are under it. */
  openFoodFactsUrl: string;
  timeoutMs: number;
  maxAnswerBytes: number;
}

export const DEFAULT_LOOKUP_SETTINGS: LookupSettings = {
  upcItemDbUrl: 'https://api.upcitemdb.com',
  openFoodFactsUrl: 'https://world.openfoodfacts.org',
  timeoutMs: 10_000,
  maxAnswerBytes: 1024 * 1024,
};

function baseUrl(name: string, value: string | undefined, fallback: string): string {
  if (value === undefined || value === '') return fallback;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not an address: ${value}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`${name} is not an http(s) address: ${value}`);
  return value.replace(/\/+$/, '');
}

function positive(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n <= 0)
    throw new Error(`${name} is not a positive whole number: ${value}`);
  return n;
}

export function readLookupSettings(env: NodeJS.ProcessEnv): LookupSettings {
  const d = DEFAULT_LOOKUP_SETTINGS;
  return {
    upcItemDbUrl: baseUrl('VARNEX_UPCITEMDB_URL', env.VARNEX_UPCITEMDB_URL, d.upcItemDbUrl),
    openFoodFactsUrl: baseUrl(
      'VARNEX_OPENFOODFACTS_URL',
      env.VARNEX_OPENFOODFACTS_URL,
      d.openFoodFactsUrl,
    ),
    timeoutMs: positive('VARNEX_LOOKUP_TIMEOUT_MS', env.VARNEX_LOOKUP_TIMEOUT_MS, d.timeoutMs),
    maxAnswerBytes: positive(
      'VARNEX_LOOKUP_MAX_BYTES',
      env.VARNEX_LOOKUP_MAX_BYTES,
      d.maxAnswerBytes,
    ),
  };
}
