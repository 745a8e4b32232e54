// The collections tab: a count line, the user's collections as cards (a guest's: the accepted
// public collections) with favourites, and the welcome panel when there are none.
import { useDataLayer, useSessionCollections } from '../app/rootContext';
import { Box, Typography } from '@mui/material';
import { useEffect, useMemo, useRef } from 'react';
import type { CollectionMap } from '../bloc/QuarnCollectionsBloc';
import { QuarnUserFavCollectionsBloc } from '../bloc/QuarnUserFavCollectionsBloc';
import { useObservable } from '../app/useObservable';
import { useAuthUser, usePublicCollections } from '../app/useRootState';
import type { AuthUser } from '../models/AuthModel';
import type { Collection } from '../models/Collection';
import { i18n, fill } from '../utils/languageUtils';
import { PublicCollectionsNotifier } from '../views/community/PublicCollectionsNotifier';
import { orderCollections } from './collectionOrder';
import { AnimatedList } from '../views/lists/AnimatedList';
import { EmptyHomePageView } from './EmptyHomePageView';
import { ListCollectionCard, useUserName } from './ListCollectionCard';

/**
 * Shows the session's collections as a list of cards, or a loading text or welcome panel in its
 * place. MyCollectionsPage reads the collection map and the signed-in user and picks what to show.
 * CollectionList combines the collections with the public ones and the user's favourites to get
 * the card order. A tap on a heart goes to the favourites bloc, whose stream supplies the list
 * that the order and the filled hearts are computed from.
 */
export type CollectionClicked = (
  collection: Collection,
  options?: { showLatest?: boolean },
) => void;

function CollectionDetails({ user, count }: { user: AuthUser | null; count: number }) {
  // Guests and a missing user pass null, so no user record is subscribed to and the name goes
  // unused; the hook itself still runs on each render, as React requires.
  const name = useUserName(user && !user.isAnonymous ? user.uid : null);
  const text = !user
    ? fill(i18n('You have %d collections.'), [count])
    : user.isAnonymous
      ? fill(i18n('Viewing %d public collections.'), [count])
      : fill(i18n('%s has %d collections.'), [name, count]);
  return <Typography sx={{ my: 1, textAlign: 'center' }}>{text}</Typography>;
}

function CollectionList({
  collections,
  onClick,
  user,
}: {
  collections: readonly Collection[];
  onClick: CollectionClicked;
  user: AuthUser;
}) {
  const layer = useDataLayer();
  const showFavourites = !user.isAnonymous;
  // One bloc per user and data layer. A guest gets none, which also removes the heart, as
  // favCallback is then undefined. The effect below disposes each bloc when it is replaced or the
  // list goes away.
  const favBloc = useMemo(
    () => (showFavourites ? new QuarnUserFavCollectionsBloc(user.uid, layer) : null),
    [showFavourites, user.uid, layer],
  );
  useEffect(() => () => favBloc?.dispose(), [favBloc]);
  const favourites = useObservable(favBloc?.stream ?? null, [] as readonly string[]);
  const publicBloc = usePublicCollections();
  // Until a value for the public collections is there, an empty map stands in, so the list can be
  // ordered and shown without waiting.
  const ordered = orderCollections(collections, publicBloc.lastValue ?? new Map(), favourites);
  // A card just marked or unmarked as favourite moves: it is brought into view once it is in
  // its new place.
  const follow = useRef<string | null>(null);
  const onFavourite = (uid: string) => {
    // Set before the toggle, so that the uid is already there when the list reports the moved card
    // through onEntered.
    follow.current = uid;
    void favBloc?.toggle(uid);
  };
  // Cards other than the one just tapped are ignored. Clearing the ref makes the scroll happen
  // once per tap, and "nearest" leaves a card that is already fully visible where it is.
  const onEntered = (uid: string, el: HTMLElement) => {
    if (follow.current !== uid) return;
    follow.current = null;
    el.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
  };
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', justifyContent: 'center' }}>
      <AnimatedList
        items={ordered}
        uidOf={(c) => c.uid}
        label={i18n('My Collections')}
        onEntered={onEntered}
        sx={{ width: '100%', maxWidth: 800, pb: '120px' }}
        render={(c) => (
          <ListCollectionCard
            collection={c}
            cardClickedCallback={onClick}
            favourite={favourites.includes(c.uid)}
            favCallback={favBloc ? onFavourite : undefined}
          />
        )}
      />
    </Box>
  );
}

export function MyCollectionsPage({ onCardClicked }: { onCardClicked: CollectionClicked }) {
  const user = useAuthUser();
  const bloc = useSessionCollections();
  const map = useObservable<CollectionMap | null>(bloc?.stream ?? null, bloc?.lastValue ?? null);
  // A session without a bloc counts as loading too. Collections that are already there are still
  // listed meanwhile: only the count line waits, and the loading text appears just when the list
  // is empty.
  const loading = !bloc || bloc.isLoading;
  const collections = map ? [...map.values()] : [];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      {!loading && <CollectionDetails user={user} count={collections.length} />}
      {user && !user.isAnonymous && <PublicCollectionsNotifier />}
      {collections.length > 0 && user && (
        <CollectionList collections={collections} onClick={onCardClicked} user={user} />
      )}
      {collections.length === 0 && loading && (
        <Typography sx={{ textAlign: 'center', mt: 4 }}>{i18n('Loading...')}</Typography>
      )}
      {collections.length === 0 && !loading && user && <EmptyHomePageView userUid={user.uid} />}
    </Box>
  );
}
