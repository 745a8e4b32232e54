// The list row of an item or container: picture, name, notes, custom values, tags, container
// path, expiry and the quantity (with arrows for writers).
import { Box, Card, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { Item } from '../../models/Item';
import { hasWriteRole } from '../../utils/userUtils';
import { useCollection, useSelection, useSignedInUser } from '../browsing/browsingServices';
import { MarkdownText } from '../browsing/MarkdownText';
import { Icon } from '../icons';
import { GetImage } from '../images/GetImage';
import { Expiry } from '../quantity/Expiry';
import { HierarchyView } from '../quantity/HierarchyView';
import { ItemQuantity } from '../quantity/QuantityValue';
import { RenderQuantityButtons } from '../quantity/RenderQuantityButtons';
import { DisplayFilterTags } from '../tags/DisplayFilterTags';
import { cardColours } from './cardColours';
import { FadedEdge } from './FadedEdge';
import { ListCustomValues } from './ListCustomValues';

export interface ListItemCardProps {
  item: Item;
  onOpen: (item: Item) => void;
  showQuantityButtons: boolean;
  showHierarchy: boolean;
  onQuantityChanged?: () => void;
  /**
   * Picture and texts are one toggle button announcing the selection, the quantity buttons
   * beside it. Off in a grid whose row holds the focus and announces the selection itself.
   */
  selectable?: boolean;
}

export function ListItemCard({
  item,
  onOpen,
  showQuantityButtons,
  showHierarchy,
  onQuantityChanged,
  selectable = true,
}: ListItemCardProps) {
  const theme = useTheme();
  const selection = useSelection();
  const user = useSignedInUser();
  const collection = useCollection(item.collectionUid);
  const selected = selection.isSelected(item);
  const colours = cardColours(theme, selected, item.isContainer);
  const writer = hasWriteRole(collection, user?.uid);
  const quantityButtons = !!item.hasQuantity && showQuantityButtons && writer;
  const picture = item.thumbImageUrl ?? item.imageUrl;
  return (
    <Card
      // A filled card (Material 3): no shadow to paint at every scrolled frame.
      elevation={0}
      data-card={item.uid}
      onClick={() => selection.hasNoSelections && onOpen(item)}
      sx={{
        minHeight: item.imageUrl ? 150 : 70,
        backgroundColor: colours.background,
        color: colours.text,
        display: 'flex',
        alignItems: 'stretch',
        cursor: 'pointer',
        transition: 'background-color 200ms',
      }}
    >
      <Box
        {...(selectable && {
          role: 'button',
          tabIndex: 0,
          'aria-pressed': selected,
        })}
        sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'stretch' }}
      >
        {picture ? (
          <Box sx={{ position: 'relative', maxHeight: 150, flexShrink: 0, alignSelf: 'center' }}>
            <GetImage value={picture} size={100} fit="cover" padding={4} />
            {(item.images?.length ?? 0) >= 2 && (
              <Icon
                name="photoLibrary"
                aria-label=""
                sx={{
                  position: 'absolute',
                  top: -1,
                  right: -1,
                  fontSize: 24,
                  color: 'secondary.main',
                }}
              />
            )}
          </Box>
        ) : (
          <Box sx={{ width: 8, flexShrink: 0 }} />
        )}
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            pl: '4px',
            pr: 1,
            pt: 1,
            pointerEvents: 'none',
            '& a': { pointerEvents: 'auto' },
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
          }}
        >
          <Typography
            component="h3"
            sx={{
              fontSize: 18,
              fontWeight: 600,
              color: colours.text ?? 'text.primary',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              wordBreak: 'break-word',
            }}
          >
            {item.name}
          </Typography>
          {item.notes && item.notes.trim() !== '' && (
            <FadedEdge maxHeight={90}>
              <MarkdownText markdown={item.notes} />
            </FadedEdge>
          )}
          {item.customValues.size > 0 && (
            <Box sx={{ mt: 1 }}>
              <ListCustomValues item={item} isList />
            </Box>
          )}
          {item.tags && item.tags.length > 0 && (
            <Box sx={{ mb: 1 }}>
              <DisplayFilterTags
                tagUids={item.tags}
                inverted={selected}
                collectionUid={item.collectionUid}
                spacing={2}
                alignment="start"
              />
            </Box>
          )}
          {showHierarchy && item.parentUid !== item.collectionUid && (
            <HierarchyView collectionUid={item.collectionUid} parentUid={item.parentUid} flat />
          )}
          {!item.isContainer &&
            item.hasQuantity &&
            (item.quantity ?? 0) > 0 &&
            (item.expires ?? 0) > 0 && (
              <Box sx={{ mt: '4px', mb: 1 }}>
                <Expiry expires={item.expires!} />
              </Box>
            )}
        </Box>
      </Box>
      {item.hasQuantity && !item.isContainer && (
        <Box sx={{ alignSelf: 'center', flexShrink: 0 }} onClick={(e) => e.stopPropagation()}>
          {quantityButtons ? (
            <RenderQuantityButtons
              key={`buttons-${item.uid}`}
              item={item}
              onChanged={onQuantityChanged}
            />
          ) : (
            <ItemQuantity item={item} />
          )}
        </Box>
      )}
    </Card>
  );
}
