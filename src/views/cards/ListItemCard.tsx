// The list row of an item or container: picture, name, notes, custom values, tags, container
// path, expiry and the quantity (with arrows for writers).
import { Card, Typography } from '@mui/material';
import { styled, useTheme } from '@mui/material/styles';
import type { Item } from '../../models/Item';
import { hasWriteRole } from '../../utils/userUtils';
import { useCollection, useSelection, useSignedInUser } from '../browsing/browsingServices';
import { MarkdownText } from '../browsing/MarkdownText';
import { AppIcon } from '../AppIcon';
import { GetImage } from '../images/GetImage';
import { Expiry } from '../quantity/Expiry';
import { HierarchyView } from '../quantity/HierarchyView';
import { ItemQuantity } from '../quantity/QuantityValue';
import { RenderQuantityButtons } from '../quantity/RenderQuantityButtons';
import { DisplayFilterTags } from '../tags/DisplayFilterTags';
import { cardColours } from './cardColours';
import { FadedEdge } from './FadedEdge';
import { ListCustomValues } from './ListCustomValues';

/**
 * Lays out one list row: a picture, a column of texts and, for items that are not containers, the
 * quantity. The browsing services supply the selection, the user and the collection, from which
 * the row derives its colours, its pressed state and whether the quantity can be changed. Parts
 * with nothing to show are left out, so the height follows the content above a minimum. Clicks
 * bubble to the card, which opens the item only while the selection is empty; the quantity area
 * stops its own.
 */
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
  // Needed here for the write role alone; ListCustomValues looks the collection up again for
  // itself.
  const collection = useCollection(item.collectionUid);
  // Drives the card's colours, the announced pressed state and the inverted tags, so the three
  // change together.
  const selected = selection.isSelected(item);
  const colours = cardColours(theme, selected, item.isContainer);
  const writer = hasWriteRole(collection, user?.uid);
  // All three must hold for the arrows to appear. A reader of an item with quantity 2 gets the
  // plain ItemQuantity instead, and a container gets neither, because the markup below also tests
  // isContainer.
  const quantityButtons = !!item.hasQuantity && showQuantityButtons && writer;
  // The thumbnail is preferred; the full image is the fallback when there is none.
  const picture = item.thumbImageUrl ?? item.imageUrl;
  // Body turns pointer events off except on links, so a click on plain text lands on Content
  // behind it and still reaches the card's handler.
  return (
    <RowCard
      // A filled card (Material 3): no shadow to paint at every scrolled frame.
      elevation={0}
      data-card={item.uid}
      onClick={() => selection.hasNoSelections && onOpen(item)}
      style={{
        minHeight: item.imageUrl ? 150 : 70,
        backgroundColor: colours.background,
        color: colours.text,
      }}
    >
      <Content
        {...(selectable && {
          role: 'button',
          tabIndex: 0,
          'aria-pressed': selected,
        })}
      >
        {picture ? (
          <Picture>
            <GetImage value={picture} size={100} fit="cover" padding={4} />
            {(item.images?.length ?? 0) >= 2 && (
              <AppIcon name="photoLibrary" aria-label="" sx={manyPicturesSx} />
            )}
          </Picture>
        ) : (
          <NoPicture />
        )}
        <Body>
          <Title component="h3">{item.name}</Title>
          {item.notes && item.notes.trim() !== '' && (
            <FadedEdge maxHeight={90}>
              <MarkdownText markdown={item.notes} />
            </FadedEdge>
          )}
          {item.customValues.size > 0 && (
            <Above>
              <ListCustomValues item={item} isList />
            </Above>
          )}
          {item.tags && item.tags.length > 0 && (
            <Below>
              <DisplayFilterTags
                tagUids={item.tags}
                inverted={selected}
                collectionUid={item.collectionUid}
                spacing={2}
                alignment="start"
              />
            </Below>
          )}
          {showHierarchy && item.parentUid !== item.collectionUid && (
            <HierarchyView collectionUid={item.collectionUid} parentUid={item.parentUid} flat />
          )}
          {!item.isContainer &&
            item.hasQuantity &&
            (item.quantity ?? 0) > 0 &&
            (item.expires ?? 0) > 0 && (
              <ExpiryBox>
                <Expiry expires={item.expires!} />
              </ExpiryBox>
            )}
        </Body>
      </Content>
      {item.hasQuantity && !item.isContainer && (
        <Quantity onClick={(e) => e.stopPropagation()}>
          {quantityButtons ? (
            <RenderQuantityButtons
              key={`buttons-${item.uid}`}
              item={item}
              onChanged={onQuantityChanged}
            />
          ) : (
            <ItemQuantity item={item} />
          )}
        </Quantity>
      )}
    </RowCard>
  );
}

// Static styles, made into classes once: a card mounted while scrolling resolves none of them.
const RowCard = styled(Card)({
  display: 'flex',
  alignItems: 'stretch',
  cursor: 'pointer',
  transition: 'background-color 200ms',
});
/**
 * These constants stand below the component that uses them, which works because it first renders
 * after the module has been evaluated. The zero minWidth lets the texts shrink below their natural
 * width, so a long word cannot push the quantity out of the row.
 */
const Content = styled('div')({ flex: 1, minWidth: 0, display: 'flex', alignItems: 'stretch' });
/**
 * The relative position makes this box the anchor for the icon that marks several pictures.
 */
const Picture = styled('div')({
  position: 'relative',
  maxHeight: 150,
  flexShrink: 0,
  alignSelf: 'center',
});
/**
 * Stands in for the picture as a narrow gap: its 8 px and the body's 4 px of left padding put the
 * text 12 px from the edge.
 */
const NoPicture = styled('div')({ width: 8, flexShrink: 0 });
/**
 * Shown from two images on. The const assertion keeps 'absolute' a literal type; widened to string
 * it would not fit the sx prop.
 */
const manyPicturesSx = {
  position: 'absolute',
  top: -1,
  right: -1,
  fontSize: 24,
  color: 'secondary.main',
} as const;
// In pixels: the theme's spacing unit is 8.
const Body = styled('div')({
  flex: 1,
  minWidth: 0,
  paddingLeft: 4,
  paddingRight: 8,
  paddingTop: 8,
  pointerEvents: 'none',
  '& a': { pointerEvents: 'auto' },
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-start',
});
// The card's own colour (the theme's text colour unless selected or a container).
const Title = styled(Typography)({
  fontSize: 18,
  fontWeight: 600,
  color: 'inherit',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  wordBreak: 'break-word',
}) as typeof Typography;
const Above = styled('div')({ marginTop: 8 });
const Below = styled('div')({ marginBottom: 8 });
const ExpiryBox = styled('div')({ marginTop: 4, marginBottom: 8 });
/**
 * Sits beside Content, not within it, so the arrows are not nested inside an element that has the
 * button role. Without shrinking, it keeps its width next to long texts.
 */
const Quantity = styled('div')({ alignSelf: 'center', flexShrink: 0 });
