// The one table of named routes: each pushed name, the argument record it requires, and the view
// that fills it once its screen has been registered.
import { CodedError } from '../../protocol/errors';
import * as A from './routeArguments';

type RecordClass = abstract new (...args: never[]) => object;

export const ROUTE_TABLE = [
  ['/account-delete', null],
  ['/account-management', null],
  ['/account-nickname', null],
  ['/account-email', null],
  ['/scan-barcode', null],
  ['/collection-comments', A.CollectionCommentsRouteArguments],
  ['/collection-threads', A.CollectionThreadsRouteArguments],
  ['/export-collections', null],
  ['/restore-collection', null],
  ['/backup-restore', null],
  ['/merge-collections', null],
  ['/demo-collections', null],
  ['/import-collection', A.ImportCollectionRouteArguments],
  ['/global_search', A.SearchRouteArguments],
  ['/low-stock', A.LowStockRouteArguments],
  ['/make-public-collections', null],
  ['/manage-users', A.ManageUsersRouteArguments],
  ['/create-collection', A.CollectionRouteArguments],
  ['/modify-custom-field', A.CustomFieldRouteArguments],
  ['/create-item', A.ItemRouteArguments],
  ['/modify-tag', A.TagRouteArguments],
  ['/move-items', A.MoveItemsRouteArguments],
  ['/photo-gallery', A.PhotoGalleryRouteArguments],
  ['/public-collections', null],
  ['/preview-public-collections', A.PublicCollectionsPreviewArguments],
  ['/search', A.SearchRouteArguments],
  ['/share-collection', A.ShareRouteArguments],
  ['/show-invites', null],
  ['/sign-in', null],
  ['/standalone-item', A.StandaloneItemPageRouteArguments],
] as const satisfies readonly (readonly [string, RecordClass | null])[];

export type RouteName = (typeof ROUTE_TABLE)[number][0];

export class RouteArgumentsError extends CodedError<'route-arguments'> {
  constructor(
    readonly route: string,
    expected: string,
  ) {
    super('route-arguments', `Route ${route} needs ${expected}`);
    this.name = 'RouteArgumentsError';
  }
}

const RECORDS = new Map<string, RecordClass | null>(ROUTE_TABLE);

export function isRouteName(name: string): name is RouteName {
  return RECORDS.has(name);
}

/** Checks a pushed route's arguments: a route with a record requires one of that type. */
export function checkRouteArguments(name: RouteName, args: unknown): void {
  const record = RECORDS.get(name);
  if (!record) return;
  if (!(args instanceof record)) throw new RouteArgumentsError(name, record.name);
}

/** What a route shows: the registered screen, or the text for a route that is not defined. */
export type RouteResolution<V> =
  { kind: 'screen'; view: V } | { kind: 'not-defined'; text: string };

/** Registered screens by name, filled in as the screens of each route are built. */
export class RouteRegistry<V> {
  private readonly views = new Map<RouteName, (args: unknown) => V>();

  register(name: RouteName, build: (args: unknown) => V): void {
    this.views.set(name, build);
  }

  /** Exact, case-sensitive names; throws RouteArgumentsError for a missing or wrongly typed record. */
  resolve(name: string, args: unknown): RouteResolution<V> {
    if (!isRouteName(name)) return { kind: 'not-defined', text: `route not defined ${name}` };
    checkRouteArguments(name, args);
    const build = this.views.get(name);
    return build
      ? { kind: 'screen', view: build(args) }
      : { kind: 'not-defined', text: `route not defined ${name}` };
  }
}
