// The item page on a narrow screen: the picture fills the top of the page behind a card that
// scrolls over it. The card rests just over the picture's bottom edge; pulling it further down
// enlarges the picture, scrolling it up fades the thumbnail strip out. Scrolling only writes
// styles; nothing re-renders.
import { Box, ButtonBase, Card, Typography } from '@mui/material';
import { useLayoutEffect, useRef, useState } from 'react';
import type { Item } from '../models/Item';
import { i18n } from '../utils/languageUtils';
import { ListThumbs } from '../views/cards/ListThumbs';
import { ImageView } from '../views/images/ImageView';
import { ItemDetails } from './ItemDetails';
import {
  chooseImage,
  galleryAllowed,
  layoutHeight,
  pulledImageWidth,
  restOffset,
  thumbsOpacity,
} from './itemPageLayout';

export interface ItemPagePortraitProps {
  item: Item;
  /**
   * Replaces the whole page, picture and thumbnails included, with a short notice.
   */
  deleted: boolean;
  writer: boolean;
  standalone: boolean;
  /**
   * The width, capped at 800, sizes the picture; the height goes through layoutHeight and sets the
   * tap window, the card and the resting place.
   */
  screen: { w: number; h: number };
  openGallery(index: number): void;
}

/** Height of the picture's window above the card, less than the layout height. */
const WINDOW_GAP = 46;
/** The card's minimum height is the layout height less this. */
const CARD_GAP = 40;
/**
 * Duration of the glide to the resting offset once a picture is measured.
 */
const REST_SCROLL_MS = 100;

/**
 * Works in two speeds. What changes while scrolling is read from refs and written straight to the
 * elements by follow; what changes the structure, such as the chosen image or its aspect ratio, is
 * state. A loaded picture runs onLoaded, which measures it, stores the result in both places and
 * scrolls the card to rest; those scroll steps then call follow like a finger would.
 */
export function ItemPagePortrait(p: ItemPagePortraitProps) {
  const { item, writer, standalone, screen } = p;
  const images = item.images ?? [];
  // Gives -1 when the item's main image is not in the list; the thumbnails and the gallery
  // therefore raise the index to 0.
  const [selected, setSelected] = useState(() => images.indexOf(item.imageUrl ?? ''));
  const image = chooseImage(item, selected);
  // Set when the picture fails to load and cleared by the next successful load; until then a tap
  // does not open the gallery.
  const [imageError, setImageError] = useState(false);
  // A new key measures the picture again (a thumbnail was chosen, the editor closed).
  const [imageKey, setImageKey] = useState(0);
  const width = Math.min(screen.w, 800);
  const layout = layoutHeight(screen.h);
  const scroller = useRef<HTMLDivElement | null>(null);
  const picture = useRef<HTMLDivElement | null>(null);
  const thumbs = useRef<HTMLDivElement | null>(null);
  // A rest below 0 means that nothing is measured yet. An item without a main image counts as laid
  // out from the start, since there is no picture to wait for.
  const measured = useRef({ aspect: -1, rest: -1, laidOut: !item.imageUrl });
  // Width divided by height, repeated in state because the height of the picture's box must be
  // rendered again once it is known.
  const [aspect, setAspect] = useState(-1);

  /** Sizes the picture and shows or hides the thumbnails for the current scroll offset. */
  const follow = () => {
    const el = scroller.current;
    if (!el) return;
    const offset = el.scrollTop;
    const m = measured.current;
    if (picture.current) {
      // Unmeasured pictures stay at scale 1. Afterwards the pulled width is expressed as a factor:
      // 500 px on a base width of 400 gives 1.25, growing from the top centre.
      const scale = m.rest < 0 ? 1 : pulledImageWidth(width, m.aspect, offset, m.rest) / width;
      picture.current.style.transform = scale === 1 ? '' : `scale(${scale})`;
    }
    if (thumbs.current) {
      const o = thumbsOpacity(offset, layout);
      thumbs.current.style.opacity = String(o);
      // A fully faded strip still lies over the card, so it must let taps through to what is below
      // it.
      thumbs.current.style.pointerEvents = o > 0 ? '' : 'none';
    }
  };
  // The effect and the animation frames may hold a function from an earlier render; through the
  // ref they reach the follow that knows the current width and layout.
  const followRef = useRef(follow);
  followRef.current = follow;

  // The list starts a little scrolled when a picture is still to be measured, so that the card
  // does not jump up from the bottom.
  useLayoutEffect(() => {
    const el = scroller.current;
    // Runs before the browser paints, at mount and again whenever the layout height changes.
    if (el) el.scrollTop = measured.current.laidOut ? 0 : 120;
    followRef.current();
  }, [layout]);

  const scrollToRest = (rest: number) => {
    const el = scroller.current;
    if (!el) return;
    const from = el.scrollTop;
    const t0 = performance.now();
    const step = (now: number) => {
      // Linear and capped at 1, so the last step lands exactly on the target: from 120 to 200, 50
      // ms in, f is 0.5 and the offset 160.
      const f = Math.min(1, (now - t0) / REST_SCROLL_MS);
      el.scrollTop = from + (rest - from) * f;
      if (f < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  };

  const onLoaded = () => {
    setImageError(false);
    // The load callback may come before an img element reports its size, so the function asks for
    // another frame until one does.
    requestAnimationFrame(function measure() {
      const box = picture.current;
      // Ends the retries when the page has gone or the picture is no longer rendered.
      if (!scroller.current || !box) return;
      const img = [...box.querySelectorAll('img')].find((i) => i.naturalWidth > 0);
      if (!img) return requestAnimationFrame(measure);
      // An image of 1200 by 800 gives 1.5; at a width of 390 it is 260 px high, and restOffset
      // places the card by that height.
      const ratio = img.naturalWidth / img.naturalHeight;
      const rest = restOffset(layout, width / ratio);
      // Must be stored before the scroll starts, because follow reads the aspect and the rest from
      // here on each step.
      measured.current = { aspect: ratio, rest, laidOut: true };
      setAspect(ratio);
      scrollToRest(rest);
      followRef.current();
    });
  };

  // Placed after the last hook, so an item deleted while the page is open does not change the
  // number of hooks run.
  if (p.deleted)
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography role="status">{i18n('This item has been deleted')}</Typography>
      </Box>
    );

  // A square stands in until the ratio is known; then a width of 400 at ratio 1.6 gives 250.
  const pictureHeight = aspect > 0 ? width / aspect : width;
  // Called by the transparent button above the card: the scroller covers the picture, which
  // therefore gets no taps itself.
  const tapWindow = () => {
    if (!galleryAllowed(images) || imageError) return;
    p.openGallery(Math.max(0, image.index));
  };
  // Returns the card to rest first, if a rest is known, so the new picture starts unscaled by an
  // earlier pull. Raising the key remounts the picture even when the same thumbnail is tapped
  // again, which loads and measures it anew.
  const chooseThumb = (i: number) => {
    if (measured.current.rest >= 0 && scroller.current)
      scroller.current.scrollTop = measured.current.rest;
    setSelected(i);
    setImageKey((k) => k + 1);
  };
  // Three layers in order of stacking: picture, scroller, thumbnails. The button at the top of the
  // scroller has no fill, so the picture shows through it. With a layout height of 600 that button
  // is 554 px high and the card at least 560, or 608 when standalone.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', justifyContent: 'center' }}>
      <Box
        sx={{ position: 'relative', width: '100%', maxWidth: 800, overflow: 'hidden' }}
        data-item-page="portrait"
      >
        {image.url && (
          <Box
            ref={picture}
            data-item-picture
            sx={{
              position: 'absolute',
              top: 0,
              left: 0,
              width,
              transformOrigin: 'top center',
              borderRadius: '12px',
              overflow: 'hidden',
            }}
          >
            <ImageView
              key={`${image.url}#${imageKey}`}
              value={image.url}
              placeholderUrl={image.thumbnail}
              size={width}
              boxHeight={pictureHeight}
              borderRadius={12}
              fit="contain"
              alignment="top center"
              onLoaded={onLoaded}
              onError={() => setImageError(true)}
            />
          </Box>
        )}
        <Box
          ref={scroller}
          onScroll={follow}
          data-item-scroller
          sx={{
            position: 'absolute',
            inset: 0,
            overflowY: 'auto',
            overflowX: 'hidden',
            scrollbarWidth: 'none',
            '&::-webkit-scrollbar': { display: 'none' },
          }}
        >
          {image.url && (
            <ButtonBase
              onClick={tapWindow}
              aria-label={i18n('Open the pictures')}
              disableRipple
              sx={{ display: 'block', width: '100%', height: layout - WINDOW_GAP }}
            />
          )}
          <Card
            key={item.uid}
            elevation={2}
            sx={{ mx: 1, mb: 1, mt: image.url ? 0 : 1 }}
            style={{ minHeight: layout - CARD_GAP + (standalone ? 48 : 0) }}
          >
            <ItemDetails item={item} writer={writer} onEdited={() => setImageKey((k) => k + 1)} />
          </Card>
        </Box>
        {images.length >= 2 && (
          <Box
            ref={thumbs}
            data-item-thumbs
            sx={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              height: 72 + 16,
              p: 1,
              display: 'flex',
              justifyContent: 'center',
              transition: 'opacity 300ms',
            }}
          >
            <ListThumbs
              urls={images}
              current={Math.max(0, image.index)}
              extent={72}
              onTap={chooseThumb}
            />
          </Box>
        )}
      </Box>
    </Box>
  );
}
