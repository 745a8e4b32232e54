// The argument records of the named routes: plain values made by the pusher, read once by the table.
import type { Collection } from '../models/Collection';
import type { CustomField } from '../models/CustomField';
import type { Item } from '../models/Item';
import type { Tag } from '../models/Tag';

/**
 * Records are checked with instanceof when a route is resolved, so a plain object with the same
 * fields is refused; the pusher has to construct the class. The thread id comes before the
 * collection id, and as both are strings the compiler does not notice a swap.
 */
export class CollectionCommentsRouteArguments {
  constructor(
    readonly threadId: string,
    readonly collectionUid: string,
    readonly title?: string,
  ) {}
}
/**
 * Has the same shape as the manage-users and share records; the class alone tells them apart at
 * run time.
 */
export class CollectionThreadsRouteArguments {
  constructor(readonly collectionUid: string) {}
}
/** Carries nothing: the collection comes from the selected collection. The route still requires it. */
export class ImportCollectionRouteArguments {}
/**
 * Serves both '/search' and '/global_search'. With the last two arguments left out, searchText is
 * undefined and position is 0.
 */
export class SearchRouteArguments {
  constructor(
    readonly collections: readonly Collection[],
    readonly showLatest: boolean,
    readonly searchText?: string,
    readonly position: number = 0,
  ) {}
}
export class LowStockRouteArguments {
  constructor(readonly collection: Collection) {}
}
export class ManageUsersRouteArguments {
  constructor(readonly collectionUid: string) {}
}
export class CollectionRouteArguments {
  constructor(
    readonly collection: Collection,
    readonly isEdit: boolean,
  ) {}
}
export class CustomFieldRouteArguments {
  constructor(
    readonly customField: CustomField,
    readonly isEdit: boolean,
  ) {}
}
export class ItemRouteArguments {
  constructor(
    readonly item: Item,
    readonly isEdit: boolean,
  ) {}
}
export class TagRouteArguments {
  constructor(
    readonly tag: Tag,
    readonly isEdit: boolean,
  ) {}
}
/**
 * A Set compares objects by identity, so two Item objects with equal contents count as two
 * entries.
 */
export class MoveItemsRouteArguments {
  constructor(
    readonly items: ReadonlySet<Item>,
    readonly flag: boolean = false,
  ) {}
}
export class PhotoGalleryRouteArguments {
  constructor(
    readonly images: readonly string[],
    readonly index: number,
    readonly tappedUrl: string,
  ) {}
}
export class PublicCollectionsPreviewArguments {
  constructor(readonly collection: Collection) {}
}
export class ShareRouteArguments {
  constructor(readonly collectionUid: string) {}
}
/**
 * The item id comes first, the reverse of the deep link's order: "#/c1/i1" becomes the arguments
 * 'i1', 'c1'. StandalonePage passes an empty string for an id its page entry lacks.
 */
export class StandaloneItemPageRouteArguments {
  constructor(
    readonly itemUid: string,
    readonly collectionUid: string,
  ) {}
}
