// Product lookups over HTTP to our server's lookup route, with the signed-in account's token.
import {
  isLookupService,
  LOOKUP_PATH,
  type LookupErrorCode,
} from '../../../protocol/productLookup';
import { ProductLookupError, type LookupAnswer, type ProductLookup } from './index';

export interface HttpProductLookupOptions {
  /**
   * Called for every ask, so a renewed token is picked up; null sends the request without an
   * Authorization header.
   */
  getToken: () => Promise<string | null>;
  /** Origin of the server; the page's own when empty. */
  baseUrl?: string;
  fetch?: typeof fetch;
}

/**
 * `satisfies` checks each entry against the protocol's codes, while the set of plain strings lets
 * any received code be tested.
 */
const ERROR_CODES = new Set<string>([
  'bad-code',
  'bad-service',
  'unauthenticated',
  'too-many-requests',
  'lookup-failed',
  'lookup-timeout',
  'lookup-too-large',
] satisfies LookupErrorCode[]);

function isAnswer(value: unknown): value is LookupAnswer {
  if (typeof value !== 'object' || value === null) return false;
  const a = value as Record<string, unknown>;
  return (
    typeof a.service === 'string' &&
    isLookupService(a.service) &&
    typeof a.code === 'string' &&
    typeof a.site === 'string' &&
    typeof a.body === 'object' &&
    a.body !== null &&
    !Array.isArray(a.body)
  );
}

export function createHttpProductLookup(options: HttpProductLookupOptions): ProductLookup {
  // The arrow looks up the global fetch at each call, so one replaced later is used too.
  const send = options.fetch ?? ((input, init) => fetch(input, init));
  return {
    async ask(service, code) {
      const token = await options.getToken();
      // Encoding keeps each value a single parameter: '12345678&service=x' is sent as
      // '12345678%26service%3Dx'.
      const query = `service=${encodeURIComponent(service)}&code=${encodeURIComponent(code)}`;
      let response: Response;
      try {
        response = await send(`${options.baseUrl ?? ''}${LOOKUP_PATH}?${query}`, {
          headers: token ? { Authorization: `Bearer ${token}` } : {},
        });
      } catch {
        // Only a rejected request ends here; an HTTP error status still yields a response and is
        // handled below.
        throw new ProductLookupError('network', 'The server could not be reached');
      }
      let body: unknown;
      try {
        body = await response.json();
      } catch {
        throw new ProductLookupError('bad-answer', `The server answered ${response.status}`);
      }
      // A successful status with a body of the wrong shape falls through and ends as 'bad-answer'.
      if (response.ok && isAnswer(body)) return body;
      // A JSON null becomes an empty object, so reading its fields cannot throw. An unlisted code
      // turns into 'bad-answer', though a text message is kept.
      const error = (body ?? {}) as { code?: unknown; message?: unknown };
      const known = typeof error.code === 'string' && ERROR_CODES.has(error.code);
      throw new ProductLookupError(
        known ? (error.code as LookupErrorCode) : 'bad-answer',
        typeof error.message === 'string'
          ? error.message
          : `The server answered ${response.status}`,
      );
    },
  };
}
