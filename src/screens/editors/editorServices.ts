// What the editors need of the app: the data layer's writes, image storage with the offline
// queue, the selected collection, the session's collections and the signed-in user. The app
// root's objects supply them; a test passes its own through EditorServicesContext.
import { CodedError } from '../../../protocol/errors';
import { createContext, useContext, useMemo } from 'react';
import type { Observable } from 'rxjs';
import type { CollectionSource, ItemWrites } from '../../bloc/editors/ItemValidationBloc';
import type { CollectionWrites } from '../../bloc/editors/CollectionValidationBloc';
import type { MirrorReader } from '../../bloc/dataLayer';
import { RootContext } from '../../app/rootContext';
import type { Collection } from '../../models/Collection';
import type { Item } from '../../models/Item';
import type { ProductLookup } from '../../platform/productlookup';
import type { SelectedCollectionProvider } from '../../bloc/SelectedCollectionProvider';
import type { ImageStorage, OfflineImageQueue } from '../../utils/storage/imageStorage';
import type { RecognitionService } from '../../platform/recognition';
import type { PermissionService } from '../../platform/permissions';
import type { PickerService } from '../../platform/picker';
import { ImageWrapper } from '../../models/ImageWrapper';
import type { LocalFiles } from '../../platform/localfiles/index';
import { rootImagesOf } from '../../bloc/rootImages';

export interface EditorServices {
  items: ItemWrites;
  collections: CollectionWrites;
  /** How many items the collection holds in the device's mirror. */
  countCollectionItems(collectionUid: string): Promise<number>;
  images: ImageStorage;
  queue: OfflineImageQueue;
  /** The collection of uid, kept live. */
  collectionSource(uid: string): CollectionSource;
  /** The mirror the item-list state objects read. */
  layer: MirrorReader;
  userUid(): string | null;
  /** An item as stored, or null. */
  getItem(collectionUid: string, itemUid: string): Promise<Item | null>;
  /** Products by barcode. */
  productLookup: ProductLookup;
  /** Reads the text and objects of new photos. */
  recognition: RecognitionService;
  /** Runtime permissions (the camera of the scan). */
  permissions: PermissionService;
  /** New pictures from the device, and the cropper's showing and cutting. */
  picker: PickerService;
  /** The bytes of an image being edited: downloaded for a stored one, else its own or its file's
   * (the queue's copy for one waiting for upload). */
  imageBytes(wrapper: ImageWrapper): Promise<Uint8Array>;
  /** The device's files, where pictures picked while background upload is on are kept. */
  files: LocalFiles;
}

export class EditorServicesMissing extends CodedError<'editor-services-missing'> {
  constructor() {
    super(
      'editor-services-missing',
      'The editors need the data layer and image storage of the app root',
    );
    this.name = 'EditorServicesMissing';
  }
}

export const EditorServicesContext = createContext<EditorServices | null>(null);

/** What the editors read of the session's collections state object. */
export interface SessionCollections {
  getByUid(uid: string): Collection | null;
  streamFor(uid: string): Observable<Collection | null>;
}

/** A source over the selected collection when it is the one asked for, else over the session's collections. */
export function collectionSourceOf(
  uid: string,
  selected: SelectedCollectionProvider | null,
  session: () => SessionCollections | null,
): CollectionSource {
  if (selected?.value?.uid === uid) {
    return {
      current: () => (selected.value?.uid === uid ? selected.value : null),
      listen: (cb) => selected.addListener(cb),
    };
  }
  let last: Collection | null = session()?.getByUid(uid) ?? null;
  return {
    current: () => session()?.getByUid(uid) ?? last,
    listen: (cb) => {
      const sub = session()
        ?.streamFor(uid)
        .subscribe((c) => {
          if (c === null || c === last) return;
          last = c;
          cb();
        });
      return () => sub?.unsubscribe();
    },
  };
}

export function useEditorServices(): EditorServices {
  const given = useContext(EditorServicesContext);
  const root = useContext(RootContext);
  const objects = root?.objects ?? null;
  const app = root?.services ?? null;
  return useMemo(() => {
    if (given) return given;
    if (!objects) throw new EditorServicesMissing();
    const data = objects.dataAccess;
    const images = rootImagesOf(objects.offlineImageBloc);
    const layer = objects.dataLayer;
    if (!data || !layer || !images || !app) throw new EditorServicesMissing();
    const selected = objects.get('selectedCollection');
    // A picture still queued for upload is read from the queue's copy.
    const local = (w: ImageWrapper) => {
      const id = w.path === null && !w.hasValidImageUrl ? w.imageUrl : null;
      const path = id !== null ? images.queue.hasOfflineCopy(id)?.path : null;
      return path ? new ImageWrapper(null, path) : w;
    };
    return {
      items: {
        updateItem: (item, c) => data.updateItem(item, c),
        updateSearchTerms: (c, i, o, n) => data.updateSearchTerms(c, i, o, n),
      },
      collections: {
        updateCollection: (c, o) => data.updateCollection(c, o),
        setUserCollection: (c, u) => data.setUserCollection(c, u),
      },
      countCollectionItems: (c) => data.countCollectionItems(c),
      images: images.images,
      queue: images.queue,
      collectionSource: (uid) =>
        collectionSourceOf(uid, selected, () => objects.sessionCollections?.current ?? null),
      layer,
      userUid: () => objects.auth.user?.uid ?? null,
      getItem: (c, i) => app.data.getItem(c, i),
      productLookup: app.productLookup,
      recognition: app.recognition,
      permissions: app.permissions,
      picker: app.picker,
      imageBytes: async (w) => w.bytes ?? images.source(local(w)),
      files: images.files,
    };
  }, [given, objects, app]);
}
