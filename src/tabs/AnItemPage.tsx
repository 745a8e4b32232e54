// One item in full: its images, name, notes, custom values, quantity, expiry, tags, share link
// and place in the container hierarchy, with an edit button for writers. The page follows the
// item live as the data layer publishes newer versions. Over 800 wide details, image and
// thumbnails stand side by side; narrower, the picture lies behind a card scrolling over it.
import { Box, ButtonBase, Stack, useMediaQuery } from '@mui/material';
import { useEffect, useState } from 'react';
import type { Item } from '../models/Item';
import { Role } from '../models/role';
import { useNavigator } from '../routing/navigatorContext';
import { PhotoGalleryRouteArguments } from '../routing/routeArguments';
import { i18n } from '../utils/languageUtils';
import { useRoleCheck } from '../views/browsing/RoleCheck';
import { ListThumbs } from '../views/cards/ListThumbs';
import { ImageView } from '../views/images/ImageView';
import { ItemDetails } from './ItemDetails';
import { ItemPagePortrait } from './ItemPagePortrait';
import {
  chooseImage,
  galleryAllowed,
  initialIndex,
  landscapeThumbSize,
  landscapeWidths,
} from './itemPageLayout';
import { LANDSCAPE_MIN_WIDTH } from './ItemsPage';
import { useLiveItem } from './useLiveItem';

export interface AnItemPageProps {
  item: Item;
  /** The image's opacity when it flies back on leaving (kept for the page transition). */
  popOpacity: number;
  /**
   * Matters in the portrait layout only, where it adds 48 px to the card's minimum height.
   */
  standalone: boolean;
}

/** The landscape column that holds the thumbnails. */
const THUMB_COLUMN = 56;

/**
 * Feeds both layouts from one live item: useLiveItem turns the item passed in into the version to
 * show, and everything below reads that version, never the prop. The role check, the screen size
 * and the gallery opener are worked out here once and handed down.
 */
export function AnItemPage({ item, standalone }: AnItemPageProps) {
  const landscape = useMediaQuery(`(min-width:${LANDSCAPE_MIN_WIDTH}px)`);
  const { item: shown, deleted } = useLiveItem(item);
  const writer = useRoleCheck([Role.ADMIN, Role.WRITE]);
  const navigator = useNavigator();
  // Kept in state because the layouts compute pixel sizes from it. The media query alone changes
  // only when the width crosses its limit, so a resize from 900 to 1200 would otherwise leave the
  // old column widths standing.
  const [screen, setScreen] = useState(() => ({ w: window.innerWidth, h: window.innerHeight }));
  useEffect(() => {
    const onResize = () => setScreen({ w: window.innerWidth, h: window.innerHeight });
    window.addEventListener('resize', onResize);
    // Removal needs the very function that was added, hence the named handler.
    return () => window.removeEventListener('resize', onResize);
  }, []);
  const images = shown.images ?? [];
  // The index must point into images, since the entry at that place is passed along with the list;
  // callers raise a negative index to 0 first.
  const openGallery = (index: number) =>
    void navigator.push(
      '/photo-gallery',
      new PhotoGalleryRouteArguments(images, index, images[index]),
    );
  // Stands after the hooks, which have to run in the same order on every render. At 800 px the
  // portrait layout shows, at 801 the landscape one; crossing the limit mounts the other
  // component, so the picture chosen by thumbnail is forgotten.
  if (!landscape)
    return (
      <ItemPagePortrait
        item={shown}
        deleted={deleted}
        writer={writer}
        standalone={standalone}
        screen={screen}
        openGallery={openGallery}
      />
    );
  return <Landscape item={shown} writer={writer} screen={screen} openGallery={openGallery} />;
}

/**
 * Lays out up to three columns: the details, the picture if there is a url, and the thumbnails
 * from two images up.
 */
function Landscape({
  item,
  writer,
  screen,
  openGallery,
}: {
  item: Item;
  writer: boolean;
  screen: { w: number; h: number };
  openGallery(index: number): void;
}) {
  // The starting index is taken from the item at mount only. Later versions of the item keep the
  // index, and chooseImage looks it up again in the new version on each render.
  const [selected, setSelected] = useState(() => initialIndex(item));
  const images = item.images ?? [];
  const image = chooseImage(item, selected);
  const w = landscapeWidths(screen.w, image.url !== null, images.length);
  // The 16 px leave room for the picture column's right padding, two spacing units of 8 px by
  // default: a column of 600 px gives a picture of 584 px.
  const size = w.image - 16;
  // The details box is keyed by the item's uid, so another item starts with a fresh, unscrolled
  // box, while a newer version of the same item keeps its scroll position. The picture is keyed by
  // its url and mounts anew for each one chosen.
  return (
    <Stack
      direction="row"
      sx={{
        flex: 1,
        minHeight: 0,
        justifyContent: 'center',
        alignItems: 'flex-start',
        overflow: 'hidden',
      }}
    >
      <Box
        key={item.uid}
        sx={{ width: w.details, overflowY: 'auto', maxHeight: '100%', pl: 2, pr: 1 }}
      >
        <ItemDetails item={item} writer={writer} />
        <Box sx={{ height: 24 }} />
      </Box>
      {image.url && (
        <Box sx={{ width: w.image, pr: 2, pb: 2 }}>
          <ButtonBase
            onClick={() => galleryAllowed(images) && openGallery(Math.max(0, image.index))}
            aria-label={i18n('Open the pictures')}
            sx={{
              display: 'block',
              width: size,
              maxHeight: screen.h - 160,
              overflow: 'hidden',
              borderRadius: '12px',
            }}
          >
            <ImageView
              key={image.url}
              value={image.url}
              placeholderUrl={image.thumbnail}
              size={size}
              fit="contain"
              alignment="top center"
            />
          </ButtonBase>
        </Box>
      )}
      {images.length >= 2 && (
        <Box
          sx={{
            width: THUMB_COLUMN,
            flexShrink: 0,
            display: 'flex',
            justifyContent: 'center',
            maxHeight: '100%',
          }}
          data-item-thumbs
        >
          <ListThumbs
            urls={images}
            current={Math.max(0, image.index)}
            extent={landscapeThumbSize(w.thumbs, THUMB_COLUMN)}
            direction="vertical"
            onTap={setSelected}
          />
        </Box>
      )}
    </Stack>
  );
}
