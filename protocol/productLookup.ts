// The product lookup route shared by the app and the server: which services, which codes, and
// the one form of the server's answer.

export const LOOKUP_PATH = '/api/lookup';

export const LOOKUP_SERVICES = ['upcitemdb', 'openfoodfacts'] as const;
export type LookupService = (typeof LOOKUP_SERVICES)[number];

export function isLookupService(value: string): value is LookupService {
  return (LOOKUP_SERVICES as readonly string[]).includes(value);
}

/** Only codes of 8 to 14 decimal digits are looked up. */
export function isLookupCode(code: string): boolean {
  return /^[0-9]{8,14}$/.test(code);
}

/** The code padded on the left with "0" to 13 characters; a longer code is unchanged. */
export function paddedLookupCode(code: string): string {
  return code.padStart(13, '0');
}

/** A JSON object as a service sent it. */
export type JsonObject = { [key: string]: unknown };

/** The server's answer: the service's JSON object for the padded code. */
export interface LookupAnswer {
  service: LookupService;
  /** The 13-digit (or longer) code that was asked. */
  code: string;
  /** The service's web site (Open Food Facts product pages are under it). */
  site: string;
  body: JsonObject;
}

export type { LookupErrorCode } from './errors';
