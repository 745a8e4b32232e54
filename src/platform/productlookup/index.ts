// The product lookup services, reached through our server: one question to one service for one
// barcode, answered with that service's JSON object.
import { CodedError } from '../../../protocol/errors';
import type { LookupAnswer, LookupErrorCode, LookupService } from '../../../protocol/productLookup';

export type { LookupAnswer, LookupService };

export type ProductLookupErrorCode =
  | LookupErrorCode
  /** No answer from our server (offline, or it could not be reached). */
  | 'network'
  /** Our server answered something that is not a lookup answer. */
  | 'bad-answer';

export class ProductLookupError extends CodedError<ProductLookupErrorCode> {
  constructor(code: ProductLookupErrorCode, message: string) {
    super(code, message);
    this.name = 'ProductLookupError';
  }
}

export interface ProductLookup {
  /** Asks one service for a code of 8 to 14 digits; throws ProductLookupError on any failure. */
  ask(service: LookupService, code: string): Promise<LookupAnswer>;
}
