/*
 * Checks the barcode lookup from raw service answers to item fields. Plain answer objects go
 * through the two parsers, which either return a LookupResponse or throw; hand-built responses
 * then go through the Markdown notes and the item fields. The tests of the whole lookup use an
 * in-memory one whose asked list records service and code, so they can tell which services were
 * reached and in what order. A fresh one is made per test, because that list grows with each
 * request.
 */
import { describe, expect, test } from 'vitest';
import { MemoryProductLookup } from '../../platform/productlookup/memory';
import { ProductLookupError } from '../../platform/productlookup';
import { LookupResponse } from './LookupResponse';
import { lookupBarcodes, lookupItemFields } from './lookupBarcodes';
import { openFoodFactsResponse, ProductAnswerError, upcItemDbResponse } from './productAnswers';

/**
 * Translates just the link label and echoes other keys, so the "Site" in expected notes shows that
 * the label went through translation.
 */
const translate = (key: string) => (key === 'Product Website' ? 'Site' : key);
const OFF = 'https://world.openfoodfacts.org';

// Answers in the services' own shapes, cut down to the fields that matter.
const upcFound = {
  code: 'OK',
  total: 2,
  offset: 0,
  items: [
    {
      ean: '0885909950805',
      title: 'Apple iPhone 6',
      description: 'Unlocked <b>16GB</b>',
      images: ['http://img.example/a.jpg', 'HTTPS://img.example/b.jpg', 42, 'ftp://x'],
    },
    { title: 'Second' },
  ],
};
/**
 * The ingredients picture is plain http on purpose: it sits between two https ones, so the
 * expected list shows both that it is dropped and that the others keep their order.
 */
const offFound = {
  code: '3017620422003',
  status: 1,
  status_verbose: 'product found',
  product: {
    product_name: 'Nutella',
    ingredients_text: 'Sugar, palm oil & <hazelnuts>',
    image_url: 'https://images.off/front.jpg',
    image_ingredients_url: 'http://images.off/ingredients.jpg',
    image_nutrition_url: 'https://images.off/nutrition.jpg',
  },
};

describe('UPCitemdb answers', () => {
  // Of the four image entries only the upper-case HTTPS one survives: the scheme is compared in
  // lower case but the address is kept as written, and the number 42 is dropped without an error.
  // A missing total counts as 0, so an error body reads as not found. The description keeps its
  // tags here, since escaping waits until formatDescription.
  test.each([
    ['found', upcFound, ['Apple iPhone 6', 'Unlocked <b>16GB</b>', ['HTTPS://img.example/b.jpg']]],
    ['total 0', { code: 'OK', total: 0, items: [] }, [null, null, []]],
    [
      'no total (an error body)',
      { code: 'INVALID_UPC', message: 'Not a valid UPC code.' },
      [null, null, []],
    ],
    ['found without images', { total: 1, items: [{ title: 'T', images: [] }] }, ['T', null, []]],
  ])('%s', (_name, body, [title, description, images]) => {
    const r = upcItemDbResponse(body);
    expect([r.title, r.description, r.images, r.productWebsite]).toEqual([
      title,
      description,
      images,
      null,
    ]);
  });

  // A positive total promises a first item, so a missing or empty list throws instead of passing
  // as not found. The text "1" is refused by its type, before it is compared with 0.
  test.each([
    ['a total without items', { total: 1 }],
    ['an empty items list', { total: 1, items: [] }],
    ['a total that is text', { total: '1' }],
  ])('%s is an error', (_name, body) =>
    expect(() => upcItemDbResponse(body)).toThrow(ProductAnswerError),
  );
});

describe('Open Food Facts answers', () => {
  test('found: name, ingredients, https images in order, product page', () => {
    const r = openFoodFactsResponse(offFound, OFF, '3017620422003');
    expect(r).toEqual(
      new LookupResponse(
        'Nutella',
        'Sugar, palm oil & <hazelnuts>',
        ['https://images.off/front.jpg', 'https://images.off/nutrition.jpg'],
        'https://world.openfoodfacts.org/product/3017620422003',
      ),
    );
  });

  // A positive status alone is not enough: without a product name the answer becomes the empty
  // response, and its ingredients text is dropped with it.
  test.each([
    ['status 0', { status: 0, status_verbose: 'product not found' }],
    ['status 1 without a product name', { status: 1, product: { ingredients_text: 'x' } }],
  ])('%s: not found', (_name, body) =>
    expect(openFoodFactsResponse(body, OFF, '0000012345678').found).toBe(false),
  );

  // Unlike UPCitemdb's total, a missing status has no default and throws. So does a positive
  // status without a product object, while a product merely lacking a name is just not found.
  test.each([
    ['no status', { product: { product_name: 'x' } }],
    ['a status that is text', { status: '1', product: { product_name: 'x' } }],
    ['status 1 without a product', { status: 1 }],
  ])('%s is an error', (_name, body) =>
    expect(() => openFoodFactsResponse(body, OFF, '0000012345678')).toThrow(ProductAnswerError),
  );

  // The page address is built from the site, so an http site makes httpsUrl return null. Only the
  // link is lost; the product still counts as found.
  test('a site that is not https gives no product page', () => {
    const r = openFoodFactsResponse(offFound, 'http://127.0.0.1:9000', '3017620422003');
    expect([r.found, r.productWebsite]).toEqual([true, null]);
  });
});

describe('formatDescription', () => {
  // Escaping touches only what Markdown would read as markup: the lone ampersand in "cocoa &
  // sugar" stays, while the one that begins an entity gets a backslash, as does each asterisk. In
  // the last case URL parsing encodes the quote and angle brackets but leaves parentheses, which
  // formatDescription encodes itself; otherwise a closing one could end the Markdown link early.
  test.each([
    ['nothing', new LookupResponse('T'), ''],
    ['description only', new LookupResponse('T', 'cocoa & sugar'), 'cocoa & sugar'],
    [
      'page only',
      new LookupResponse('T', null, [], 'https://p.example/1'),
      '[Site](https://p.example/1)',
    ],
    [
      'both',
      new LookupResponse('T', 'Tea', [], 'https://p.example/1'),
      'Tea\n\n[Site](https://p.example/1)',
    ],
    [
      'markup in the description',
      new LookupResponse('T', '<img src=x onerror=alert(1)> **&amp;**', [], null),
      '\\<img src=x onerror=alert(1)> \\*\\*\\&amp;\\*\\*',
    ],
    ['a page that is not https', new LookupResponse('T', 'Tea', [], 'javascript:alert(1)'), 'Tea'],
    [
      'brackets and quotes in the page address',
      new LookupResponse('T', null, [], 'https://p.example/a(b)"><script>'),
      '[Site](https://p.example/a%28b%29%22%3E%3Cscript%3E)',
    ],
  ])('%s', (_name, response, notes) => expect(response.formatDescription(translate)).toBe(notes));
});

describe('lookupBarcodes', () => {
  // lookupBarcodes passes the trimmed code on unpadded, so the zeros that make 8 digits into 13
  // are added behind ask. The answer is set under the short code and still found. The single entry
  // in asked shows that the loop stops at the first hit.
  test('an 8-digit code is asked with five leading zeros, UPCitemdb first', async () => {
    const lookup = new MemoryProductLookup().set('upcitemdb', '12345678', upcFound);
    expect((await lookupBarcodes('12345678', lookup)).title).toBe('Apple iPhone 6');
    expect(lookup.asked).toEqual(['upcitemdb 0000012345678']);
  });

  test('Open Food Facts is asked when UPCitemdb has nothing', async () => {
    const lookup = new MemoryProductLookup().set('openfoodfacts', '3017620422003', offFound);
    expect((await lookupBarcodes('3017620422003', lookup)).title).toBe('Nutella');
    expect(lookup.asked).toEqual(['upcitemdb 3017620422003', 'openfoodfacts 3017620422003']);
  });

  test('neither finds it: the last (empty) response', async () => {
    // Status 1 with an empty product has no name, so it parses to the empty response. Being the
    // last service, it leaves that as the result rather than an error.
    const lookup = new MemoryProductLookup().set('openfoodfacts', '12345678', {
      status: 1,
      product: {},
    });
    expect((await lookupBarcodes('12345678', lookup)).found).toBe(false);
  });

  // Seven and fifteen digits lie just outside the accepted 8 to 14, and the other two contain a
  // valid code among other characters. The empty asked list matters as much as the result: the
  // code is checked before the first request, so such text never becomes part of one.
  test.each(['1234567', '123456789012345', 'https://qr.example/12345678', '12345678/../x'])(
    '%j is not looked up',
    async (code) => {
      const lookup = new MemoryProductLookup();
      expect((await lookupBarcodes(code, lookup)).found).toBe(false);
      expect(lookup.asked).toEqual([]);
    },
  );

  // Nothing in lookupBarcodes catches the rejection, so the caller receives the very same error
  // object. Falling through to Open Food Facts would hide a timeout behind a "not found".
  test('a failed request ends the lookup with its error; the next service is not asked', async () => {
    const failure = new ProductLookupError('lookup-timeout', 'slow');
    const lookup = new MemoryProductLookup().set('upcitemdb', '12345678', failure);
    await expect(lookupBarcodes('12345678', lookup)).rejects.toBe(failure);
    expect(lookup.asked).toEqual(['upcitemdb 0000012345678']);
  });
});

describe('item fields from a lookup', () => {
  const found = new LookupResponse('Tea', null, ['https://i/1', 'https://i/2'], 'https://p/1');
  // A field the product cannot fill is left out instead of being set empty. In the name-only case
  // the item already has a picture, yet no images field is returned, so the result holds no change
  // to the pictures.
  test.each([
    ['nothing found', LookupResponse.empty, [], null],
    ['name only', new LookupResponse('Tea'), ['https://old'], { name: 'Tea' }],
    [
      'name, notes and images after the present ones',
      found,
      ['https://old'],
      {
        name: 'Tea',
        notes: '[Site](https://p/1)',
        images: ['https://old', 'https://i/1', 'https://i/2'],
      },
    ],
  ])('%s', (_name, response, present, fields) =>
    expect(lookupItemFields(response, present, translate)).toEqual(fields),
  );

  // The cut to ten comes after joining, with the item's own pictures in front: one present plus
  // the first nine of fifteen. Present pictures are therefore the last to be cut.
  test('fifteen images leave ten on the item', () => {
    const many = Array.from({ length: 15 }, (_, i) => `https://i/${i}`);
    const fields = lookupItemFields(
      new LookupResponse('T', null, many),
      ['https://old'],
      translate,
    );
    expect(fields?.images).toEqual(['https://old', ...many.slice(0, 9)]);
  });
});
