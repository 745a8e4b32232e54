// Root objects for views tested without a data layer.
import { InvitesProvider } from '../../bloc/InvitesProvider';
import { PublicCollectionsBloc } from '../../bloc/PublicCollectionsBloc';
import { SelectedCollectionProvider } from '../../bloc/SelectedCollectionProvider';
import { SelectedItemsProvider } from '../../bloc/SelectedItemsProvider';
import { MemoryDataLayer } from '../../bloc/testing/MemoryDataLayer';
import type { AuthUserSource } from '../../models/AuthModel';
import { memoryVibration } from '../../platform/haptics/memory';
import type { RootObjectFactories } from '../rootObjectFactories';

/** Objects over an empty memory data layer for views tested without one: nothing is stored. */
export function placeholderFactories(authSource: () => AuthUserSource): RootObjectFactories {
  const layer = new MemoryDataLayer();
  return {
    authSource,
    publicCollectionsBloc: () => new PublicCollectionsBloc('all', layer),
    selectedCollection: () => new SelectedCollectionProvider(layer),
    selectedItems: () => new SelectedItemsProvider(memoryVibration()),
    persistenceManager: () => ({ update() {} }),
    invitesProvider: () => new InvitesProvider(layer),
    offlineImageBloc: (database) => ({ database }),
    dataLayer: () => layer,
  };
}
