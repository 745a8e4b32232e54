// Reads each product service's JSON answer into a LookupResponse. An answer that says "not
// found" gives the empty response; one that is neither found nor not found is an error.
import { CodedError } from '../../../protocol/errors';
import type { JsonObject } from '../../../protocol/productLookup';
import { httpsUrl, LookupResponse } from './LookupResponse';

export class ProductAnswerError extends CodedError<'bad-product-answer'> {
  constructor(message: string) {
    super('bad-product-answer', message);
    this.name = 'ProductAnswerError';
  }
}

const isObject = (v: unknown): v is JsonObject =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const httpsImages = (values: readonly unknown[]): string[] =>
  values.filter((v): v is string => typeof v === 'string' && v.toLowerCase().startsWith('https'));

/** UPCitemdb: found when "total" is positive; the first of "items" gives title and description. */
export function upcItemDbResponse(body: JsonObject): LookupResponse {
  const total = body.total === undefined ? 0 : body.total;
  if (typeof total !== 'number' || !Number.isInteger(total))
    throw new ProductAnswerError('UPCitemdb answered a "total" that is not a whole number');
  if (total <= 0) return LookupResponse.empty;
  const items = body.items;
  if (!Array.isArray(items) || items.length === 0 || !isObject(items[0]))
    throw new ProductAnswerError('UPCitemdb answered a total without items');
  const first = items[0];
  const images = Array.isArray(first.images) ? httpsImages(first.images) : [];
  return new LookupResponse(text(first.title), text(first.description), images, null);
}

/** Open Food Facts: found when "status" is positive and the product has a name. */
export function openFoodFactsResponse(
  body: JsonObject,
  site: string,
  code: string,
): LookupResponse {
  const status = body.status;
  if (typeof status !== 'number' || !Number.isInteger(status))
    throw new ProductAnswerError('Open Food Facts answered without a whole-number "status"');
  if (status <= 0) return LookupResponse.empty;
  const product = body.product;
  if (!isObject(product))
    throw new ProductAnswerError('Open Food Facts answered a status without a product');
  const name = text(product.product_name);
  if (name === null) return LookupResponse.empty;
  const images = httpsImages([
    product.image_url,
    product.image_ingredients_url,
    product.image_nutrition_url,
  ]);
  const page = httpsUrl(`${site}/product/${encodeURIComponent(code)}`);
  return new LookupResponse(name, text(product.ingredients_text), images, page);
}
