// The product lookup proxy:
//   GET /api/lookup?service=upcitemdb|openfoodfacts&code=DIGITS   (bearer token)
// The app cannot reach the product services across origins, so the server asks them at the
// configured addresses and returns the service's JSON object in one form (LookupAnswer).
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  isLookupCode,
  isLookupService,
  LOOKUP_PATH,
  paddedLookupCode,
  type LookupAnswer,
  type LookupService,
} from '../../protocol/productLookup';
import type { ServerModule } from '../app';
import { clientAddress } from '../auth/httpIo';
import { RateLimiter, type Limit } from '../auth/RateLimiter';
import { HttpError, sendError, sendJson } from '../http/respond';
import { bearerIdentity } from '../http/bearer';
import { mayReachData, type Identity, type TokenVerifier } from '../identity';
import { log } from '../log';
import { fetchJsonObject, LookupFailure, type ServiceRequest } from './fetchAnswer';
import { DEFAULT_LOOKUP_SETTINGS, type LookupSettings } from './settings';

export interface LookupModuleOptions {
  verifier: TokenVerifier;
  settings?: LookupSettings;
  /** Lookups per caller and window. */
  limit?: Limit;
  /** Lookups per client address and window, whichever accounts ask (guests are free to make). */
  addressLimit?: Limit;
  now?: () => number;
}

const DEFAULT_LIMIT: Limit = { limit: 60, windowMs: 60_000 };
const DEFAULT_ADDRESS_LIMIT: Limit = { limit: 120, windowMs: 60_000 };

/** The request to a service for a padded code; the code always travels URL-encoded. */
export function serviceRequest(
  service: LookupService,
  code: string,
  settings: LookupSettings,
): ServiceRequest {
  const common = { timeoutMs: settings.timeoutMs, maxBytes: settings.maxAnswerBytes };
  if (service === 'upcitemdb')
    return {
      ...common,
      url: `${settings.upcItemDbUrl}/prod/trial/lookup`,
      method: 'POST',
      body: JSON.stringify({ upc: code }),
    };
  return {
    ...common,
    url: `${settings.openFoodFactsUrl}/api/v0/product/${encodeURIComponent(code)}.json`,
    method: 'GET',
  };
}

export function lookupModule(options: LookupModuleOptions): ServerModule {
  const settings = options.settings ?? DEFAULT_LOOKUP_SETTINGS;
  const limiter = new RateLimiter(options.limit ?? DEFAULT_LIMIT, options.now);
  const addressLimiter = new RateLimiter(
    options.addressLimit ?? DEFAULT_ADDRESS_LIMIT,
    options.now,
  );

  async function caller(req: IncomingMessage): Promise<Identity> {
    const identity = await bearerIdentity(req, options.verifier);
    if (!mayReachData(identity))
      throw new HttpError(403, 'unauthenticated', 'Verify your e-mail address first');
    return identity;
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== LOOKUP_PATH) return false;
    try {
      if (req.method !== 'GET') throw new HttpError(405, 'method-not-allowed', 'GET only');
      const who = await caller(req);
      const service = url.searchParams.get('service') ?? '';
      if (!isLookupService(service))
        throw new HttpError(400, 'bad-service', 'Unknown product service');
      const raw = url.searchParams.get('code') ?? '';
      if (!isLookupCode(raw))
        throw new HttpError(400, 'bad-code', 'A barcode to look up has 8 to 14 digits');
      // The address's count is taken only when the account is within its own limit.
      if (!limiter.take(who.uid) || !addressLimiter.take(clientAddress(req)))
        throw new HttpError(429, 'too-many-requests', 'Too many lookups; try again in a minute');
      const code = paddedLookupCode(raw);
      const body = await fetchJsonObject(serviceRequest(service, code, settings));
      const site = service === 'upcitemdb' ? settings.upcItemDbUrl : settings.openFoodFactsUrl;
      const answer: LookupAnswer = { service, code, site, body };
      sendJson(res, 200, answer);
    } catch (error) {
      if (error instanceof LookupFailure) {
        log(`Product lookup ${error.code}: `, url.searchParams.get('code') ?? '');
        const status = error.code === 'lookup-timeout' ? 504 : 502;
        sendError(res, new HttpError(status, error.code, error.message));
      } else sendError(res, error);
    }
    return true;
  }

  return { handlers: [handle] };
}
