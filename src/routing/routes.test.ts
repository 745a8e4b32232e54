/*
 * Checks the route table against a second, handwritten list and runs each of its names through a
 * registry. The list gives every name with the class name of its record, and that class name also
 * picks the sample record to resolve with. Names with a record must refuse both undefined and a
 * record of another class, while the others resolve without arguments. The last tests cover
 * unknown names and known names that have no screen registered. A new route therefore needs an
 * entry in the list and, if it brings a new record class, a sample.
 */
import { describe, expect, test } from 'vitest';
import * as A from './routeArguments';
import { ROUTE_TABLE, RouteArgumentsError, RouteRegistry } from './routes';

/**
 * The type never is assignable to every type, so this one empty object passes as collection,
 * custom field, item and tag. That is enough because the record constructors merely store what
 * they are given.
 */
const collection = {} as never;
/**
 * Each key must equal the class's own name: the tests look samples up by the name in the expected
 * list and compare it with constructor.name.
 */
const sample: Record<string, object> = {
  CollectionCommentsRouteArguments: new A.CollectionCommentsRouteArguments('i1', 'c1'),
  CollectionThreadsRouteArguments: new A.CollectionThreadsRouteArguments('c1'),
  ImportCollectionRouteArguments: new A.ImportCollectionRouteArguments(),
  SearchRouteArguments: new A.SearchRouteArguments([], false),
  LowStockRouteArguments: new A.LowStockRouteArguments(collection),
  ManageUsersRouteArguments: new A.ManageUsersRouteArguments('c1'),
  CollectionRouteArguments: new A.CollectionRouteArguments(collection, false),
  CustomFieldRouteArguments: new A.CustomFieldRouteArguments(collection, true),
  ItemRouteArguments: new A.ItemRouteArguments(collection, false),
  TagRouteArguments: new A.TagRouteArguments(collection, true),
  MoveItemsRouteArguments: new A.MoveItemsRouteArguments(new Set()),
  PhotoGalleryRouteArguments: new A.PhotoGalleryRouteArguments(['u'], 0, 'u'),
  PublicCollectionsPreviewArguments: new A.PublicCollectionsPreviewArguments(collection),
  ShareRouteArguments: new A.ShareRouteArguments('c1'),
  StandaloneItemPageRouteArguments: new A.StandaloneItemPageRouteArguments('i1', 'c1'),
};

// Every name, in the order compared, with the record it requires.
const expected: [string, string | null][] = [
  ['/account-delete', null],
  ['/account-management', null],
  ['/account-nickname', null],
  ['/account-email', null],
  ['/scan-barcode', null],
  ['/collection-comments', 'CollectionCommentsRouteArguments'],
  ['/collection-threads', 'CollectionThreadsRouteArguments'],
  ['/export-collections', null],
  ['/restore-collection', null],
  ['/backup-restore', null],
  ['/merge-collections', null],
  ['/demo-collections', null],
  ['/import-collection', 'ImportCollectionRouteArguments'],
  ['/global_search', 'SearchRouteArguments'],
  ['/low-stock', 'LowStockRouteArguments'],
  ['/make-public-collections', null],
  ['/manage-users', 'ManageUsersRouteArguments'],
  ['/create-collection', 'CollectionRouteArguments'],
  ['/modify-custom-field', 'CustomFieldRouteArguments'],
  ['/create-item', 'ItemRouteArguments'],
  ['/modify-tag', 'TagRouteArguments'],
  ['/move-items', 'MoveItemsRouteArguments'],
  ['/photo-gallery', 'PhotoGalleryRouteArguments'],
  ['/public-collections', null],
  ['/preview-public-collections', 'PublicCollectionsPreviewArguments'],
  ['/search', 'SearchRouteArguments'],
  ['/share-collection', 'ShareRouteArguments'],
  ['/show-invites', null],
  ['/sign-in', null],
  ['/standalone-item', 'StandaloneItemPageRouteArguments'],
];

test('the table holds every name with its record, in order', () => {
  // Compares order as well as content, so moving a row in the table means moving it in the list
  // too. A null record has no name and is compared as null.
  expect(ROUTE_TABLE.map(([name, record]) => [name, record?.name ?? null])).toEqual(expected);
});

describe.each(expected)('%s', (name, record) => {
  // Each name gets a registry of its own holding that single screen, so no result can come from
  // another route's builder.
  const registry = new RouteRegistry<string>();
  // The view text tells whether the builder received arguments, which shows that resolve hands the
  // record on. The cast is needed because the list types its names as plain strings.
  registry.register(
    name as never,
    (args) => `screen ${name} ${args === undefined ? 'without' : 'with'} arguments`,
  );

  if (record) {
    test(`requires ${record}`, () => {
      expect(registry.resolve(name, sample[record])).toEqual({
        kind: 'screen',
        view: `screen ${name} with arguments`,
      });
      // Even the import record, which has no fields, must be passed: undefined is no instance of
      // it.
      expect(() => registry.resolve(name, undefined)).toThrow(RouteArgumentsError);
      // Takes the first sample of a different class. For '/low-stock' that is the comments record;
      // for '/collection-comments' the first entry is skipped and the threads record is used. It
      // proves that the type is checked and not just that something was passed.
      const other = Object.values(sample).find((v) => v.constructor.name !== record);
      expect(() => registry.resolve(name, other)).toThrow(RouteArgumentsError);
    });
  } else {
    test('takes no record', () => {
      expect(registry.resolve(name, undefined)).toEqual({
        kind: 'screen',
        view: `screen ${name} without arguments`,
      });
    });
  }
});

// Names match exactly: '/Search' differs from '/search' in case, and 'search' lacks the slash.
test.each(['/nowhere', '/Search', '', 'search'])('%j is a route that is not defined', (name) => {
  expect(new RouteRegistry<string>().resolve(name, undefined)).toEqual({
    kind: 'not-defined',
    text: `route not defined ${name}`,
  });
});

test('a name whose screen is not registered yet gets the not-defined text, after its record is checked', () => {
  // With no screen registered, a known name gives the same result as an unknown one, once its
  // arguments have passed.
  const registry = new RouteRegistry<string>();
  expect(registry.resolve('/show-invites', undefined)).toEqual({
    kind: 'not-defined',
    text: 'route not defined /show-invites',
  });
  // This route has no screen here either, yet it throws instead of giving the not-defined text,
  // which fixes the order: arguments first, then the lookup of the screen.
  expect(() => registry.resolve('/import-collection', undefined)).toThrow(RouteArgumentsError);
});
