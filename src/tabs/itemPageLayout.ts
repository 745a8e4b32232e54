// The arithmetic of the item page: which image shows, where the portrait card rests under it,
// and how the landscape page shares its width.
import type { Item } from '../models/Item';

export interface ImageChoice {
  /** The URL shown, or null when the item has no image. */
  readonly url: string | null;
  readonly index: number;
  /** The thumbnail to show while the image loads. */
  readonly thumbnail: string | null;
}

/** The selected image, its index clamped into the item's images; else the item's imageUrl. */
export function chooseImage(
  item: Pick<Item, 'images' | 'imageUrl' | 'thumbImageUrl' | 'selectedImageIndex'>,
  selected: number,
): ImageChoice {
  const images = item.images ?? [];
  const thumbnailFor = (i: number) =>
    item.selectedImageIndex === null || item.selectedImageIndex === i ? item.thumbImageUrl : null;
  if (images.length > 0) {
    const index = Math.max(0, Math.min(selected, images.length - 1));
    return { url: images[index], index, thumbnail: thumbnailFor(index) };
  }
  return {
    url: item.imageUrl || null,
    index: -1,
    thumbnail: item.imageUrl ? thumbnailFor(-1) : null,
  };
}

/** The first selected index: of the imageUrl among the images, -1 when absent. */
export function initialIndex(item: Pick<Item, 'images' | 'imageUrl'>): number {
  return (item.images ?? []).indexOf(item.imageUrl ?? '');
}

/** The portrait page's height for its layers: the screen height less the bars. */
export const layoutHeight = (screenHeight: number) => screenHeight - 144;

/** Where the card rests so that its top edge lies 6 above the image's bottom edge. */
export function restOffset(layout: number, imageHeight: number): number {
  return Math.max(32, layout - imageHeight - 40);
}

/**
 * The portrait image's width at a scroll offset: the screen width, widened while the card is
 * pulled below its rest offset so the image grows by the pulled distance in height.
 * Without a known aspect ratio (zero, negative or not finite) the width stays the screen width.
 */
export function pulledImageWidth(
  screenWidth: number,
  aspectRatio: number,
  offset: number,
  rest: number,
): number {
  if (offset >= rest || !(aspectRatio > 0) || !Number.isFinite(aspectRatio)) return screenWidth;
  const h = screenWidth / aspectRatio;
  return (screenWidth * (h + (rest - offset))) / h;
}

/** The portrait thumbnail strip shows until the card has scrolled up near the top. */
export const thumbsOpacity = (offset: number, layout: number) => (offset < layout - 194 ? 1 : 0);

/** The landscape page's widths for a page width W. */
export function landscapeWidths(
  pageWidth: number,
  hasImage: boolean,
  imageCount: number,
): { details: number; image: number; thumbs: number } {
  if (!hasImage) return { details: Math.min(pageWidth, 800), image: 0, thumbs: 0 };
  let details = Math.min(pageWidth / 2, 800);
  let image = Math.min(pageWidth / 2, 1200);
  let thumbs = 0;
  if (imageCount >= 2) {
    thumbs = Math.min(210, image * 0.1);
    image -= thumbs;
    details -= thumbs;
  }
  return { details, image, thumbs };
}

/** The landscape thumbnails' size: the share of the image column, at most the column's width. */
export const landscapeThumbSize = (thumbs: number, column: number) => Math.min(thumbs, column);

/** The gallery opens only when every image is already stored (none still waits in the upload queue). */
export const galleryAllowed = (images: readonly string[]) =>
  images.length > 0 && images.every((u) => u.startsWith('http'));
