// The preview of a public collection before joining: the ordinary item lists and item page,
// opened level by level under a strip of breadcrumb tabs. "Subscribe" closes it with true.
import { Box, Button } from '@mui/material';
import { useEffect, useState } from 'react';
import { useDataLayer } from '../../app/rootContext';
import { useAuthUser } from '../../app/useRootState';
import { QuarnItemsListBloc } from '../../bloc/QuarnItemsListBloc';
import { CustomTabView } from '../../home_page/CustomTabView';
import type { Collection } from '../../models/Collection';
import { Item } from '../../models/Item';
import { useNavigator } from '../../routing/navigatorContext';
import type { PublicCollectionsPreviewArguments } from '../../routing/routeArguments';
import { AnItemPage } from '../../tabs/AnItemPage';
import { ItemsPage } from '../../tabs/ItemsPage';
import { i18n } from '../../utils/languageUtils';
import { MAX_BODY_WIDTH } from '../../views/Breakpoints';
import { ScreenBar } from '../../views/ScreenBar';
import { levelKeys, openFrom } from './previewTrail';

/**
 * The trail starts with the collection itself; the levels after it are items opened from the
 * lists.
 */
type Level = Collection | Item;

/**
 * Two states steer the screen: trail holds the opened levels, one tab each, and current is the
 * index of the tab on show. Tapping a card changes both, while moving between the tabs changes
 * only current.
 */
export function PublicCollectionsPreview({ collection }: { collection: Collection }) {
  const navigator = useNavigator();
  const userUid = useAuthUser()?.uid ?? '';
  // The prop is only the starting value, so a different collection passed to a mounted preview
  // would not reset the trail.
  const [trail, setTrail] = useState<readonly Level[]>([collection]);
  const [current, setCurrent] = useState(0);
  const layer = useDataLayer();
  // The flat list of the collection, held while previewing: the item page's container path
  // reads it.
  useEffect(() => {
    // Nothing here reads the list; creating it is what counts. The cleanup disposes of it when the
    // screen closes or when the collection or layer changes, before a new one is created.
    const list = new QuarnItemsListBloc(collection.uid, { layer });
    return () => list.dispose();
  }, [collection.uid, layer]);
  const open = (depth: number, item: Item) => {
    // Takes the depth of the page that was tapped, which need not be the last one. The result is
    // kept in next because trail still holds the old levels until the next render.
    const next = openFrom<Level>(trail, depth, item);
    setTrail(next);
    // Shows the last level: with the collection and one opened item the trail has two entries, so
    // the index becomes 1.
    setCurrent(next.length - 1);
  };
  const page = (depth: number) => {
    const level = trail[depth];
    // Only an item that is not a container gets the item page. The collection and container items
    // fall through to the list, whose cards open the next level from this depth.
    if (level instanceof Item && !level.isContainer)
      return <AnItemPage item={level} popOpacity={0.5} standalone={false} />;
    return (
      <ItemsPage parent={level} userUid={userUid} onCardClicked={(item) => open(depth, item)} />
    );
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <ScreenBar title={i18n('Collection preview')}>
        <Button color="inherit" onClick={() => navigator.pop(true)}>
          {i18n('Subscribe').toUpperCase()}
        </Button>
      </ScreenBar>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          width: '100%',
          maxWidth: MAX_BODY_WIDTH,
          mx: 'auto',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <CustomTabView
          idPrefix="preview"
          keys={levelKeys(trail)}
          tab={(i) => trail[i].name}
          page={page}
          position={current}
          onPosition={setCurrent}
        />
      </Box>
    </Box>
  );
}

/**
 * Unpacks the route arguments, so the preview itself depends only on a collection.
 */
export function PublicCollectionsPreviewRoute({
  args,
}: {
  args: PublicCollectionsPreviewArguments;
}) {
  return <PublicCollectionsPreview collection={args.collection} />;
}
