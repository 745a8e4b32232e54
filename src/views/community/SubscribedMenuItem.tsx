// The overflow menu's "Subscribe for updates" row, ticked while the user follows the collection;
// choosing it stops following or starts it.
import { useDataLayer } from '../../app/rootContext';
import { ListItemIcon, ListItemText, MenuItem } from '@mui/material';
import { Fade } from '@mui/material';
import { useEffect, useState } from 'react';
import { CollectionNotificationBloc } from '../../bloc/CollectionNotificationBloc';
import { i18n } from '../../utils/languageUtils';
import { AppIcon } from '../AppIcon';

/**
 * Follows the user's subscription to a collection through a notification bloc and shows it as a
 * checkable menu row. Two states are kept: follows is what the stream last said, ticked is the
 * mark on screen, which a tap flips early. The row itself changes no subscription; it reports the
 * choice through onChoose, and the next stream value sets both states again.
 */
export function SubscribedMenuItem({
  collectionUid,
  userUid,
  onChoose,
}: {
  collectionUid: string;
  userUid: string;
  onChoose(follows: boolean): void;
}) {
  const layer = useDataLayer();
  const [follows, setFollows] = useState(false);
  const [ticked, setTicked] = useState(false);
  useEffect(() => {
    const bloc = new CollectionNotificationBloc(collectionUid, userUid, layer);
    // Null means not followed. A count of 0 still means followed, hence the test against null and
    // not for truth.
    const s = bloc.notificationStream.subscribe((n) => {
      setFollows(n !== null);
      setTicked(n !== null);
    });
    return () => {
      s.unsubscribe();
      bloc.dispose();
    };
  }, [collectionUid, userUid, layer]);
  // The key changes with follows, so React builds a fresh row when the subscription state flips.
  return (
    <MenuItem
      key={follows ? 'subbed' : 'unsubbed'}
      role="menuitemcheckbox"
      aria-checked={follows}
      sx={{ minHeight: 48 }}
      onClick={() => {
        // Only the mark flips here; follows waits for the stream.
        setTicked(!follows);
        // The delay equals the fade's 150 ms, so the mark can finish changing before the caller
        // acts. The argument is the state before the tap: true asks to stop following, false to
        // start.
        setTimeout(() => onChoose(follows), 150);
      }}
    >
      <ListItemIcon sx={{ minWidth: 28 }}>
        <AppIcon name="subscriptions" fontSize="small" />
      </ListItemIcon>
      <ListItemText>{`${i18n('Subscribe for updates')}  `}</ListItemText>
      <Fade in={ticked} timeout={150}>
        <span>
          <AppIcon name="done" fontSize="small" />
        </span>
      </Fade>
    </MenuItem>
  );
}
