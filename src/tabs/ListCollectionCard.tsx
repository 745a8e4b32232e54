// The card of one collection: image, name, favourite heart, notes, owner, new-comments icon,
// change badge, shared and public icons. The collections tab, and with fewer parts the merge,
// publishing, public-catalogue, restore, backup and demo screens, use it.
import { Box, ButtonBase, Card, IconButton, Stack, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { useUsers } from '../app/rootContext';
import { useAuthUser, usePublicCollections } from '../app/useRootState';
import type { Collection } from '../models/Collection';
import { i18n } from '../utils/languageUtils';
import { AppIcon } from '../views/AppIcon';
import { CollectionNotificationBadge } from '../views/community/CollectionNotificationBadge';
import { NewForumComment } from '../views/community/NewForumComment';
import { NoteHtml } from '../views/NoteHtml';
import { shownName } from '../views/browsing/UserName';
import { publicIcon, sharedCount } from './collectionOrder';

/**
 * Draws a collection as a tappable card whose optional parts depend on the callbacks and flags
 * passed in. ListCollectionCard works out the image, notes, share count and signed-in user, then
 * leaves the owner line, public icon and heart to small components. Tapping is built from layers:
 * the title button stretches an invisible cover over the whole card, and the other buttons are
 * raised above it. useUserName is exported as well, and turns a uid into a display name that
 * follows later changes.
 */
export interface ListCollectionCardProps {
  collection: Collection;
  /**
   * Leaving it out makes the title plain text, so the card has no cover to tap and no hover
   * colour. showLatest is passed as true only from the change badge.
   */
  cardClickedCallback?(collection: Collection, options?: { showLatest?: boolean }): void;
  categories?: string;
  /**
   * Its presence decides whether the heart is drawn; the new-comments icon needs it as well.
   */
  favCallback?(collectionUid: string): void;
  /** Whether the favourite heart is filled. */
  favourite?: boolean;
  /**
   * Drops the new-comments icon, the change badge and the public icon; the owner line, notes and
   * shared count stay.
   */
  isMinimalalist?: boolean;
  /** On a screen that picks collections: whether this one is picked (announced as pressed). */
  selected?: boolean;
}

/** A user's display name by uid; the fallback, else "Unknown", while missing or blank. */
export function useUserName(uid: string | null, fallback?: string | null): string {
  const users = useUsers();
  // Starting from what getUser returns lets a known name show on the first render, before the
  // stream has emitted. A null uid starts as the empty string, which leaves shownName to choose
  // the fallback.
  const [name, setName] = useState(() => (uid ? users.getUser(uid)?.name : null) || '');
  // Without a uid nothing is subscribed. Otherwise the subscription follows the uid, and the
  // cleanup ends the old one before the next starts.
  useEffect(() => {
    if (!uid) return;
    const s = users.stream(uid).subscribe((u) => setName(u.name ?? ''));
    return () => s.unsubscribe();
  }, [uid, users]);
  return shownName(name, fallback);
}

function OwnerLine({ collection }: { collection: Collection }) {
  // A guest may not read other users' records: a public collection shows its stored publisher.
  const published = usePublicCollections().lastValue?.get(collection.uid)?.userName;
  // The name hook is called inside the template string, which works because this return is reached
  // on every render; an early return above it would change the hook order.
  return (
    <Typography
      variant="body2"
      sx={{ flex: 1, mt: 1 }}
    >{`${i18n('Owned by')} ${useUserName(collection.owner, published)}`}</Typography>
  );
}

function PublicIconView({
  collection,
  userUid,
}: {
  collection: Collection;
  userUid: string | null;
}) {
  const bloc = usePublicCollections();
  // The stored status and whether the viewer owns the collection together decide the icon. The
  // label is then derived from its colour: success reads as public, error as refused, and every
  // other colour as pending.
  const icon = publicIcon(
    bloc.lastValue?.get(collection.uid)?.status,
    userUid === collection.owner,
  );
  if (!icon) return null;
  return (
    <AppIcon
      name={icon.icon}
      color={icon.colour}
      aria-label={i18n(
        icon.colour === 'success'
          ? 'Public collection'
          : icon.colour === 'error'
            ? 'Public collection refused'
            : 'Public collection pending',
      )}
    />
  );
}

/**
 * Keeps its own shown state so that the heart flips at once, while the parent hears of the tap
 * only when the animation is over.
 */
function FavouriteIcon({ favourite, onTap }: { favourite: boolean; onTap(): void }) {
  const [shown, setShown] = useState(favourite);
  const [scale, setScale] = useState(1);
  // Brings the heart back in line when the parent's value changes, for example when the favourites
  // arrive after the first render.
  useEffect(() => setShown(favourite), [favourite]);
  const label = favourite ? i18n('Remove from favourites') : i18n('Add to favourites');
  return (
    <IconButton
      aria-label={label}
      aria-pressed={shown}
      onClick={(e) => {
        e.stopPropagation();
        // Removing shrinks the heart towards 0 and adding swells it towards 3, over the 250ms
        // transition below.
        setScale(shown ? 0 : 3);
        setShown(!shown);
        // The delay equals the transition time. Going back to 1 turns the transition off, so the
        // heart snaps to its normal size. onTap waits until then because it can move the card in
        // the list, which would disturb the animation.
        setTimeout(() => (setScale(1), onTap()), 250);
      }}
      sx={{ px: 1, py: 0.5 }}
    >
      <AppIcon
        name={shown ? 'favorite' : 'favoriteBorder'}
        sx={{
          color: shown ? 'error.main' : 'text.primary',
          opacity: shown ? 1 : 0.24,
          transform: `scale(${scale})`,
          transition: scale === 1 ? 'none' : 'transform 250ms',
        }}
      />
    </IconButton>
  );
}

/**
 * The Card is the positioned ancestor of the title button's cover, so the elements between them
 * must stay static, or the cover shrinks to that part. Anything else that is to be clickable needs
 * a z-index above the cover, as the heart and the bottom row's buttons have.
 */
export function ListCollectionCard({
  collection,
  cardClickedCallback,
  categories,
  favCallback,
  favourite = false,
  isMinimalalist = false,
  selected,
}: ListCollectionCardProps) {
  const user = useAuthUser();
  const userUid = user?.uid ?? null;
  // An empty thumbnail address falls through to the full image, since || skips empty strings. The
  // picture itself is drawn only for addresses starting with http: or https:, while the row's
  // larger minimum height applies to any non-empty address.
  const image = collection.thumbImageUrl || collection.imageUrl;
  // null hides the shared part; a count of 0 would still be drawn, as the test is against null and
  // not for truthiness.
  const shared = sharedCount(collection);
  // Notes of nothing but whitespace count as none, so they leave no empty box; other notes are
  // passed on untrimmed.
  const notes = collection.notes?.trim() ? collection.notes : null;
  const body: ReactNode = (
    <>
      <Stack direction="row" sx={{ minHeight: image ? 80 : 40 }}>
        {image && /^https?:/.test(image) && (
          <Box
            sx={{
              height: 140,
              width: 108,
              p: 0.5,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flexShrink: 0,
            }}
          >
            <Box
              component="img"
              src={image}
              alt=""
              loading="lazy"
              decoding="async"
              sx={{ maxWidth: 100, maxHeight: 132, objectFit: 'contain' }}
            />
          </Box>
        )}
        <Box sx={{ p: 1, flex: 1, minWidth: 0 }}>
          <Stack direction="row" sx={{ alignItems: 'center' }}>
            <Typography
              component="h3"
              sx={{ fontSize: 20, fontWeight: 400, flex: 1, overflowWrap: 'anywhere' }}
            >
              {cardClickedCallback ? (
                // The card's one button, named by its title; its cover takes taps on the whole card.
                <ButtonBase
                  onClick={() => cardClickedCallback(collection)}
                  aria-pressed={selected}
                  sx={{
                    // Static, so that its cover (and ripple) spans the card, not the title.
                    position: 'static',
                    font: 'inherit',
                    textAlign: 'left',
                    justifyContent: 'flex-start',
                    '&::after': { content: '""', position: 'absolute', inset: 0 },
                    '&.Mui-focusVisible::after': {
                      outline: 2,
                      outlineColor: 'primary.main',
                      outlineOffset: -2,
                      borderRadius: 'inherit',
                    },
                  }}
                >
                  {collection.name}
                </ButtonBase>
              ) : (
                collection.name
              )}
            </Typography>
          </Stack>
          {notes && (
            <Box
              sx={{
                maxHeight: 110,
                overflow: 'hidden',
                maskImage: 'linear-gradient(to bottom, black 95%, transparent 100%)',
                pointerEvents: 'none',
              }}
            >
              <NoteHtml markdown={notes} />
            </Box>
          )}
        </Box>
      </Stack>
      <Stack
        direction="row"
        sx={{
          alignItems: 'center',
          justifyContent: 'flex-end',
          px: 1,
          pb: 1,
          flexWrap: 'wrap',
          // Its buttons sit over the card's cover.
          '& button': { position: 'relative', zIndex: 1 },
        }}
      >
        {userUid !== collection.owner && <OwnerLine collection={collection} />}
        {!isMinimalalist && favCallback && (
          <NewForumComment
            collection={collection}
            onTap={cardClickedCallback ? (c) => cardClickedCallback(c) : undefined}
          />
        )}
        {!isMinimalalist && (
          <CollectionNotificationBadge
            collectionUid={collection.uid}
            onTap={() => cardClickedCallback?.(collection, { showLatest: true })}
          />
        )}
        {shared !== null && (
          <Stack
            direction="row"
            sx={{ alignItems: 'center', mx: 0.5 }}
            aria-label={`${i18n('Shared with')} ${shared}`}
          >
            <Typography>{shared}</Typography>
            <AppIcon name="share" sx={{ ml: 0.5, color: 'text.primary' }} />
          </Stack>
        )}
        {!isMinimalalist && <PublicIconView collection={collection} userUid={userUid} />}
      </Stack>
      {categories && (
        <Typography sx={{ fontWeight: 700, color: 'secondary.main', px: 1, pb: 0.5 }}>
          {categories}
        </Typography>
      )}
    </>
  );
  return (
    <Card
      elevation={1}
      sx={{
        m: 0.5,
        position: 'relative',
        ...(cardClickedCallback && { cursor: 'pointer', '&:hover': { bgcolor: 'action.hover' } }),
      }}
      data-collection={collection.uid}
    >
      {body}
      {favCallback && (
        <Box sx={{ position: 'absolute', top: 4, right: 4, zIndex: 1 }}>
          <FavouriteIcon favourite={favourite} onTap={() => favCallback(collection.uid)} />
        </Box>
      )}
    </Card>
  );
}
