// The details of one item: name, notes, custom values, quantity, expiry, tags, share link and
// place in the container hierarchy, with the edit button for writers.
import { Avatar, Box, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { useLocale } from '../app/localeState';
import type { Item } from '../models/Item';
import { useNavigator } from '../routing/navigatorContext';
import { ItemRouteArguments } from '../routing/routeArguments';
import { formatDate } from '../utils/formatDate';
import { i18n } from '../utils/languageUtils';
import { AppIcon } from '../views/AppIcon';
import { MarkdownText } from '../views/browsing/MarkdownText';
import { ListCustomValues } from '../views/cards/ListCustomValues';
import { HierarchyView } from '../views/quantity/HierarchyView';
import { ItemQuantity } from '../views/quantity/QuantityValue';
import { RenderQuantityButtons } from '../views/quantity/RenderQuantityButtons';
import { DisplayFilterTags } from '../views/tags/DisplayFilterTags';
import { ItemShareLink } from './ItemShareLink';

/**
 * Draws the same content for both page layouts. Parts without data are left out: notes, custom
 * values, quantity, expiry and tags each have their own condition, while the name, share link and
 * hierarchy are always rendered and given the item's ids.
 */
export function ItemDetails({
  item,
  writer,
  onEdited,
}: {
  item: Item;
  /**
   * Shows the edit button and swaps the plain quantity for the one with buttons. It also widens
   * the paddings that keep the name and the quantity clear of the edit button.
   */
  writer: boolean;
  /** Called when the editor the edit button opened has closed. */
  onEdited?: () => void;
}) {
  const { locale } = useLocale();
  const navigator = useNavigator();
  // Null, zero and negative values all count as no expiry, and the line is then omitted. Without
  // the check on zero, an unset value of 0 would be formatted as a date.
  const expires =
    item.expires !== null && item.expires > 0 ? formatDate(item.expires, { locale }) : null;
  // The edit button is positioned absolutely in the top right corner and takes no room in the
  // flow, so a writer's name line keeps 50 px free on its right and the quantity starts 5 spacing
  // units down instead of 2. onEdited runs once the promise of the push resolves, not when the
  // editor opens. The expiry date takes the place of the %s in the translated sentence, so each
  // translation has to keep that mark.
  return (
    <Box sx={{ position: 'relative', p: 1, minHeight: item.hasQuantity ? 160 : 60 }}>
      {writer && (
        <Tooltip title={i18n('Edit item')} disableInteractive>
          <IconButton
            aria-label={i18n('Edit item')}
            onClick={() =>
              void navigator
                .push('/create-item', new ItemRouteArguments(item, true))
                .then(() => onEdited?.())
            }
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
