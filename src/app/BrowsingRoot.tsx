// The browsing views' services for the whole app, made once over the root's objects and the app
// services: the shared collections state, the selection, the signed-in user, the filter
// broadcast, the data layer's reads and writes, the users cache, the item lists and the offline
// image queue.
import { useMemo, type ReactNode } from 'react';
import { map } from 'rxjs';
import { isSnapshot } from '../bloc/dataLayer';
import { QuarnItemsBloc } from '../bloc/QuarnItemsBloc';
import { sharedItemsBlocs } from '../bloc/sharedItemsBlocs';
import { Item } from '../models/Item';
import type { AuthUser } from '../models/AuthModel';
import { rootImagesOf, type RootImages } from '../bloc/rootImages';
import {
  BrowsingContext,
  type BrowsingServices,
  type OfflineImageSource,
} from '../views/browsing/browsingServices';
import { RenderedNotes } from '../views/RenderedNotes';
import {
  useAppServices,
  useDataLayer,
  usePreferences,
  useRootObjects,
  useUsers,
} from './rootContext';

/** What the image views show of the queue: queued files by their ids, the upload under way. */
function offlineImageSource(images: RootImages | null): OfflineImageSource | undefined {
  if (!images) return undefined;
  const { queue } = images;
  return {
    uploading: queue.stream.pipe(map((s) => s.uploadingImageId)),
    pathOf: (id) => queue.hasOfflineCopy(id)?.path ?? null,
    localUrl: (path) => images.localUrl(path),
    progress: images.images.imageSavingProgressStream(),
  };
}

export function BrowsingRoot({ children }: { children: ReactNode }) {
  const objects = useRootObjects();
  const services = useAppServices();
  const preferences = usePreferences();
  const layer = useDataLayer();
  const users = useUsers();
  const browsing = useMemo<BrowsingServices>(() => {
    const { auth } = objects;
    const selectedCollection = objects.get('selectedCollection');
    const itemsOf = sharedItemsBlocs((c, p) => new QuarnItemsBloc(c, p, { layer }));
    return {
      collections: () => objects.sessionCollections?.current ?? null,
      selectedItems: objects.get('selectedItems'),
      selectedCollection,
      auth: {
        get value(): AuthUser | null {
          return auth.user;
        },
        addListener: (l) => auth.addListener(l),
      },
      filterBloc: objects.filterBloc,
      preferences,
      data: services.data,
      users,
      localItem(collectionUid, itemUid) {
        const stored = layer.itemsList(collectionUid);
        const value = isSnapshot(stored) ? stored.value : null;
        const entry =
          value instanceof Map
            ? value.get(itemUid)
            : typeof value === 'object' && value !== null
              ? (value as Record<string, unknown>)[itemUid]
              : undefined;
        if (entry === undefined || entry === null) return null;
        try {
          return Item.fromJson(entry);
        } catch {
          return null;
        }
      },
      itemsOf,
      openUrl: (url) => void services.openUrl(url).catch(() => undefined),
      notes: new RenderedNotes(),
      offlineImages: offlineImageSource(rootImagesOf(objects.offlineImageBloc)),
      publicUserName(collectionUid) {
        const bloc = objects.get('publicCollectionsBloc');
        return bloc.lastValue?.get(collectionUid)?.userName || null;
      },
    };
  }, [objects, services, preferences, layer, users]);
  return <BrowsingContext.Provider value={browsing}>{children}</BrowsingContext.Provider>;
}
