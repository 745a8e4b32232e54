// One item in full: its images, name, notes, custom values, quantity, expiry, tags, share link
// and place in the container hierarchy, with an edit button for writers. The page follows the
// item live as the data layer publishes newer versions. Over 800 wide details, image and
// thumbnails stand side by side.
import {
  Avatar,
  Box,
  ButtonBase,
  Card,
  IconButton,
  Stack,
  Tooltip,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { useLocale } from '../app/localeState';
import { useObservable } from '../app/useObservable';
import type { Item } from '../models/Item';
import { Role } from '../models/role';
import { useNavigator } from '../routing/navigatorContext';
import { ItemRouteArguments, PhotoGalleryRouteArguments } from '../routing/routeArguments';
import { formatDate } from '../utils/formatDate';
import { i18n } from '../utils/languageUtils';
import { AppIcon } from '../views/AppIcon';
import { useBrowsing, type ItemsSource } from '../views/browsing/browsingServices';
import { MarkdownText } from '../views/browsing/MarkdownText';
import { useRoleCheck } from '../views/browsing/RoleCheck';
import { ListCustomValues } from '../views/cards/ListCustomValues';
import { ListThumbs } from '../views/cards/ListThumbs';
import { ImageView } from '../views/images/ImageView';
import { HierarchyView } from '../views/quantity/HierarchyView';
import { ItemQuantity } from '../views/quantity/QuantityValue';
import { RenderQuantityButtons } from '../views/quantity/RenderQuantityButtons';
import { DisplayFilterTags } from '../views/tags/DisplayFilterTags';
import {
  chooseImage,
  galleryAllowed,
  initialIndex,
  landscapeWidths,
  layoutHeight,
} from './itemPageLayout';
import { ItemShareLink } from './ItemShareLink';
import { LANDSCAPE_MIN_WIDTH } from './ItemsPage';

export interface AnItemPageProps {
  item: Item;
  /** The image's opacity when it flies back on leaving (kept for the page transition). */
  popOpacity: number;
  standalone: boolean;
}

/** The newest version of the item among its siblings; a missing entry keeps the last one. */
export function useLiveItem(item: Item): Item {
  const { itemsOf } = useBrowsing();
  const [bloc, setBloc] = useState<ItemsSource | null>(null);
  useEffect(() => {
    const b = itemsOf(item.collectionUid, item.parentUid);
    setBloc(b);
    return () => b.dispose();
  }, [item.collectionUid, item.parentUid, itemsOf]);
  const siblings = useObservable(bloc?.stream ?? null, bloc?.lastValue ?? null);
  const [shown, setShown] = useState(item);
  useEffect(() => {
    const next = siblings?.get(item.uid);
    if (next && next.timestamp !== shown.timestamp) setShown(next);
  }, [siblings, item.uid, shown.timestamp]);
  return shown;
}

function Details({ item, writer }: { item: Item; writer: boolean }) {
  const { locale } = useLocale();
  const navigator = useNavigator();
  const expires =
    item.expires !== null && item.expires > 0 ? formatDate(item.expires, { locale }) : null;
  return (
    <Box sx={{ position: 'relative', p: 1, minHeight: item.hasQuantity ? 160 : 60 }}>
      {writer && (
        <Tooltip title={i18n('Edit item')} disableInteractive>
          <IconButton
            aria-label={i18n('Edit item')}
            onClick={() => void navigator.push('/create-item', new ItemRouteArguments(item, true))}
            sx={{ position: 'absolute', top: 4, right: 4 }}
          >
            <Avatar sx={{ bgcolor: 'secondary.main', color: 'secondary.contrastText' }}>
              <AppIcon name="edit" />
            </Avatar>
          </IconButton>
        </Tooltip>
      )}
      <Typography
        component="h2"
        sx={{
          fontSize: 20,
          fontWeight: 400,
          lineHeight: 1.1,
          mt: '6px',
          pr: writer ? '50px' : 0,
          overflowWrap: 'anywhere',
        }}
      >
        {item.name}
      </Typography>
      <Stack direction="row" sx={{ alignItems: 'flex-start', mt: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0, pr: item.hasQuantity ? '6px' : 0, overflow: 'hidden' }}>
          {item.notes && <MarkdownText markdown={item.notes} />}
          {item.customValues.size > 0 && (
            <Box sx={{ mt: 1 }}>
              <ListCustomValues item={item} isList={false} />
            </Box>
          )}
        </Box>
        {item.hasQuantity && (
          <Box sx={{ pt: writer ? 5 : 2 }}>
            {writer ? <RenderQuantityButtons item={item} /> : <ItemQuantity item={item} />}
          </Box>
        )}
      </Stack>
      {expires && (
        <Typography sx={{ mb: 1 }}>
          {i18n('This item expires on').replace('%s', expires)}
        </Typography>
      )}
      {item.tags && item.tags.length > 0 && (
        <DisplayFilterTags tagUids={item.tags} collectionUid={item.collectionUid} />
      )}
      <ItemShareLink collectionUid={item.collectionUid} itemUid={item.uid} />
      <HierarchyView collectionUid={item.collectionUid} parentUid={item.parentUid} flat={false} />
    </Box>
  );
}

export function AnItemPage({ item, standalone }: AnItemPageProps) {
  const landscape = useMediaQuery(`(min-width:${LANDSCAPE_MIN_WIDTH}px)`);
  const shown = useLiveItem(item);
  const writer = useRoleCheck([Role.ADMIN, Role.WRITE]);
  const navigator = useNavigator();
  const [selected, setSelected] = useState(() => initialIndex(item));
  const [imageError, setImageError] = useState(false);
  const images = shown.images ?? [];
  const image = chooseImage(shown, selected);
  const openGallery = (checkErrors: boolean) => {
    if (!galleryAllowed(images) || (checkErrors && imageError)) return;
    const index = Math.max(0, image.index);
    void navigator.push(
      '/photo-gallery',
      new PhotoGalleryRouteArguments(images, index, images[index]),
    );
  };
  const [screen, setScreen] = useState(() => ({ w: window.innerWidth, h: window.innerHeight }));
  useEffect(() => {
    const onResize = () => setScreen({ w: window.innerWidth, h: window.innerHeight });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  const picture = (size: number, maxHeight: number, checkErrors: boolean) =>
    image.url && (
      <ButtonBase
        onClick={() => openGallery(checkErrors)}
        aria-label={i18n('Open the pictures')}
        sx={{ display: 'block', width: size, maxHeight, overflow: 'hidden', borderRadius: '12px' }}
      >
        <ImageView
          key={image.url}
          value={image.url}
          placeholderUrl={image.thumbnail}
          size={size}
          fit="contain"
          alignment="top center"
          onLoaded={() => setImageError(false)}
          onError={() => setImageError(true)}
        />
      </ButtonBase>
    );
  if (landscape) {
    const w = landscapeWidths(screen.w, image.url !== null, images.length);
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
          key={shown.uid}
          sx={{ width: w.details, overflowY: 'auto', maxHeight: '100%', pl: 2, pr: 1 }}
        >
          <Details item={shown} writer={writer} />
          <Box sx={{ height: 24 }} />
        </Box>
        {image.url && (
          <Box sx={{ width: w.image, pr: 2, pb: 2 }}>
            {picture(w.image - 16, screen.h - 160, false)}
          </Box>
        )}
        {images.length >= 2 && (
          <Box sx={{ width: 56, display: 'flex', justifyContent: 'center' }}>
            <ListThumbs
              urls={images}
              current={Math.max(0, image.index)}
              extent={w.thumbs}
              direction="vertical"
              onTap={setSelected}
            />
          </Box>
        )}
      </Stack>
    );
  }
  const width = Math.min(screen.w, 800);
  const layout = layoutHeight(screen.h);
  return (
    <Box
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', justifyContent: 'center' }}
    >
      <Box sx={{ width: '100%', maxWidth: 800 }}>
        {images.length >= 2 && (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 1 }}>
            <ListThumbs
              urls={images}
              current={Math.max(0, image.index)}
              extent={72}
              onTap={setSelected}
            />
          </Box>
        )}
        {image.url && (
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            {picture(width, layout - 46, true)}
          </Box>
        )}
        <Card
          key={shown.uid}
          elevation={2}
          sx={{
            m: 1,
            mt: image.url ? -0.75 : 1,
            minHeight: Math.min(layout - 40, 400) + (standalone ? 48 : 0),
          }}
        >
          <Details item={shown} writer={writer} />
        </Card>
      </Box>
    </Box>
  );
}
