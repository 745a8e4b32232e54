// The red count of a followed collection's changes not yet seen, on the collection's card.
import { useDataLayer } from '../../app/rootContext';
import { Badge, ButtonBase, Zoom } from '@mui/material';
import { useEffect, useState } from 'react';
import { useAuthUser } from '../../app/useRootState';
import { CollectionNotificationBloc } from '../../bloc/CollectionNotificationBloc';
import { badgeOf } from '../../utils/notices';
import { i18n } from '../../utils/languageUtils';

/**
 * Subscribes to one collection's notification count for the signed-in user and draws it as a round
 * button. The effect owns the bloc: it creates one per collection, user and data layer, and
 * disposes of it when any of these changes or the card goes. The latest count passes through
 * badgeOf, which decides the text and margin, or that nothing is drawn.
 */
export function CollectionNotificationBadge({
  collectionUid,
  onTap,
}: {
  collectionUid: string;
  onTap?(): void;
}) {
  const layer = useDataLayer();
  const user = useAuthUser();
  // An anonymous user counts as no user: the null uid both prevents the subscription and hides the
  // badge.
  const uid = user && !user.isAnonymous ? user.uid : null;
  const [count, setCount] = useState<number | null>(0);
  useEffect(() => {
    if (!uid) return;
    const bloc = new CollectionNotificationBloc(collectionUid, uid, layer);
    const s = bloc.notificationStream.subscribe((n) => {
      // A missing node publishes nothing, so the last count stays until the card is built again.
      if (n !== null) setCount(n);
    });
    // Unsubscribing comes first, so nothing the bloc might emit while being disposed of reaches
    // the state.
    return () => {
      s.unsubscribe();
      bloc.dispose();
    };
  }, [collectionUid, uid, layer]);
  const badge = badgeOf(count);
  if (!uid || !badge) return null;
  // Stopping propagation keeps the tap from also triggering a click handler on an enclosing card.
  // The infinite max switches off MUI's own cap of 99, leaving the text as badgeOf made it.
  return (
    <Zoom in timeout={100}>
      <ButtonBase
        onClick={(e) => (e.stopPropagation(), onTap?.())}
        aria-label={`${i18n('Changes since you last looked')}: ${badge.text}`}
        sx={{ borderRadius: '50%', mx: 1, p: `${badge.margin}px`, minWidth: 40, minHeight: 40 }}
      >
        <Badge
          badgeContent={badge.text}
          color="error"
          max={Infinity}
          sx={{ '& .MuiBadge-badge': { position: 'static', transform: 'none', boxShadow: 2 } }}
        />
      </ButtonBase>
    </Zoom>
  );
}
