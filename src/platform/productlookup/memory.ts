// Product lookups from a table held in memory, for tests and offline demos. Codes are checked
// and padded as the server does; unknown codes get each service's "not found" answer.
import { isLookupCode, paddedLookupCode, type JsonObject } from '../../../protocol/productLookup';
import {
  ProductLookupError,
  type LookupAnswer,
  type LookupService,
  type ProductLookup,
} from './index';

const NOT_FOUND: Record<LookupService, JsonObject> = {
  upcitemdb: { code: 'OK', total: 0, offset: 0, items: [] },
  openfoodfacts: { status: 0, status_verbose: 'product not found' },
};

export const MEMORY_SITES: Record<LookupService, string> = {
  upcitemdb: 'https://api.upcitemdb.com',
  openfoodfacts: 'https://world.openfoodfacts.org',
};

export class MemoryProductLookup implements ProductLookup {
  private readonly answers = new Map<string, JsonObject | ProductLookupError>();
  /** Every question asked, as "service code" with the padded code. */
  readonly asked: string[] = [];

  /** The body a service answers for a code (given unpadded or padded), or a failure to throw. */
  set(service: LookupService, code: string, answer: JsonObject | ProductLookupError): this {
    this.answers.set(`${service} ${paddedLookupCode(code)}`, answer);
    return this;
  }

  async ask(service: LookupService, code: string): Promise<LookupAnswer> {
    if (!isLookupCode(code))
      throw new ProductLookupError('bad-code', 'A barcode to look up has 8 to 14 digits');
    const padded = paddedLookupCode(code);
    this.asked.push(`${service} ${padded}`);
    const answer = this.answers.get(`${service} ${padded}`) ?? NOT_FOUND[service];
    if (answer instanceof ProductLookupError) throw answer;
    return { service, code: padded, site: MEMORY_SITES[service], body: answer };
  }
}
