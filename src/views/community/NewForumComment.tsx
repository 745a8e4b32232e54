// The icon on a shared collection's card that tells a member its comment threads hold something
// unread; tapped, it opens the collection's threads.
import { IconButton, Tooltip } from '@mui/material';
import { useEffect, useState } from 'react';
import { useAppServices } from '../../app/rootContext';
import { useAuthUser } from '../../app/useRootState';
import type { Collection } from '../../models/Collection';
import { useNavigator } from '../../routing/navigatorContext';
import { CollectionThreadsRouteArguments } from '../../routing/routeArguments';
import { hasUnreadThreads } from '../../utils/notices';
import { i18n } from '../../utils/languageUtils';
import { AppIcon } from '../AppIcon';

/**
 * Watches a collection's thread document and draws an icon while it holds something unread for the
 * user. Each snapshot is reduced to one boolean, so the effect has no document to keep. Whether
 * the icon is a button depends on onTap: with it, a tap reports the collection and then navigates;
 * without it, the icon is a plain labelled sign.
 */
export function NewForumComment({
  collection,
  onTap,
}: {
  collection: Collection;
  onTap?(collection: Collection): void;
}) {
  const user = useAuthUser();
  const { threadDocument } = useAppServices();
  const navigator = useNavigator();
  // Requires more than one entry in userRoles: a collection with a single role gets a null uid, so
  // it neither subscribes nor shows the icon.
  const uid = user && !user.isAnonymous && collection.userRoles.size > 1 ? user.uid : null;
  const [unread, setUnread] = useState(false);
  useEffect(() => {
    if (!uid) return;
    // A missing document counts as nothing unread, and exists is tested before the data is used. A
    // failed subscription also hides the icon.
    const s = threadDocument(collection.uid).subscribe(
      (snapshot) => setUnread(snapshot.exists && hasUnreadThreads(snapshot.data(), uid)),
      () => setUnread(false),
    );
    return () => s.unsubscribe();
  }, [collection.uid, uid, threadDocument]);
  if (!uid || !unread) return null;
  const label = i18n('New comments');
  // Without onTap there is no navigation either, so no button is offered that would do nothing.
  if (!onTap)
    return <AppIcon name="forum" color="secondary" aria-label={label} sx={{ m: 1, mr: 0 }} />;
  return (
    <Tooltip title={label} disableInteractive>
      <IconButton
        aria-label={label}
        color="secondary"
        onClick={(e) => {
          // Keeps the tap from reaching a click handler on an enclosing card, which could act on
          // top of the navigation below.
          e.stopPropagation();
          onTap(collection);
          void navigator.push(
            '/collection-threads',
            new CollectionThreadsRouteArguments(collection.uid),
          );
        }}
      >
        <AppIcon name="forum" />
      </IconButton>
    </Tooltip>
  );
}
