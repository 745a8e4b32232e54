// Looks a barcode up in UPCitemdb, then Open Food Facts, and maps the result to item fields.
import { isLookupCode, LOOKUP_SERVICES, type LookupService } from '../../../protocol/productLookup';
import type { Lookup } from '../../models/dbValue';
import type { LookupAnswer, ProductLookup } from '../../platform/productlookup';
import { LookupResponse } from './LookupResponse';
import { openFoodFactsResponse, upcItemDbResponse } from './productAnswers';

/** The services in the order they are asked. */
const BARCODE_SITES: readonly LookupService[] = LOOKUP_SERVICES;

const MAX_IMAGES = 10;

export function responseOf(answer: LookupAnswer): LookupResponse {
  return answer.service === 'upcitemdb'
    ? upcItemDbResponse(answer.body)
    : openFoodFactsResponse(answer.body, answer.site, answer.code);
}

/**
 * The response of the first service that found the product, else the last one's (empty).
 * Only codes of 8 to 14 digits are looked up; any other text finds nothing. A failed request or
 * an answer of the wrong shape ends the lookup with its error.
 */
export async function lookupBarcodes(code: string, lookup: ProductLookup): Promise<LookupResponse> {
  const digits = code.trim();
  if (!isLookupCode(digits)) return LookupResponse.empty;
  let response = LookupResponse.empty;
  for (const service of BARCODE_SITES) {
    response = responseOf(await lookup.ask(service, digits));
    if (response.found) break;
  }
  return response;
}

export interface LookupItemFields {
  name: string;
  /** Absent when the product has neither a description nor a web page. */
  notes?: string;
  /** The item's present images followed by the product's, at most ten; absent without product images. */
  images?: string[];
}

/** The item fields a found product fills; null when nothing was found. */
export function lookupItemFields(
  response: LookupResponse,
  presentImages: readonly string[],
  translate: Lookup,
): LookupItemFields | null {
  if (!response.title) return null;
  const fields: LookupItemFields = { name: response.title };
  if (response.description || response.productWebsite)
    fields.notes = response.formatDescription(translate);
  if (response.images.length > 0)
    fields.images = [...presentImages, ...response.images].slice(0, MAX_IMAGES);
  return fields;
}
