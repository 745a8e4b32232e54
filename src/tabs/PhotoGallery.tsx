// An item's pictures full screen, one per page: swipe or the arrow keys turn the page, the wheel
// or a pinch zooms, a tap on the picture shows or hides the bar and the thumbnail strip.
import { Box, IconButton, Slide, Typography } from '@mui/material';
import { useEffect, useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import type { PhotoGalleryRouteArguments } from '../routing/routeArguments';
import { i18n } from '../utils/languageUtils';
import { AppIcon } from '../views/AppIcon';
import { ListThumbs } from '../views/cards/ListThumbs';
import { ScreenBar } from '../views/ScreenBar';
import { clampScale, maxScale, stepPage, wheelFactor } from './galleryZoom';

/**
 * Shows a set of image addresses one at a time and turns pointer, wheel and key input into paging
 * and zooming. Presses, moves and releases share two refs, the pointers now down and the gesture
 * they form, so tracking a finger causes no render by itself. Page changes run through go, which
 * clears the zoom, size and error of the previous picture. Pinch and wheel pass their new scale
 * through clampScale with a limit based on the picture and the view. SWIPE_PX is the horizontal
 * distance a drag must exceed to turn the page.
 */
const SWIPE_PX = 50;

export function PhotoGalleryRoute({ args }: { args: PhotoGalleryRouteArguments }) {
  const urls = args.images;
  // Keeps the starting index in range: 7 with three pictures becomes 2. For an empty list, index 0
  // gives min(0, -1) = -1, raised to 0, where urls[0] is undefined and no image is drawn.
  const [index, setIndex] = useState(() => Math.max(0, Math.min(args.index, urls.length - 1)));
  const [overlays, setOverlays] = useState(true);
  const [scale, setScale] = useState(1);
  // null until the picture has loaded, and again after each page change.
  const [natural, setNatural] = useState<{ w: number; h: number } | null>(null);
  const [failed, setFailed] = useState(false);
  const view = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The start values are fixed at the latest press, so moves are measured from there and not from
  // the previous move.
  const gesture = useRef<{
    startX: number;
    startDistance: number;
    startScale: number;
    moved: boolean;
  } | null>(null);
  // A function and not a stored value, so that the view is measured at the moment of zooming;
  // while the element does not exist, the window's size is used.
  const limit = () =>
    maxScale(natural, {
      w: view.current?.clientWidth ?? window.innerWidth,
      h: view.current?.clientHeight ?? window.innerHeight,
    });
  const go = (next: number) => {
    // Staying on the same page must not reset the zoom, for instance when the current thumbnail is
    // tapped.
    if (next === index) return;
    setIndex(next);
    setScale(1);
    setNatural(null);
    setFailed(false);
  };
  // With no dependency list the listener is replaced after every render, so it sees the current
  // index; one added only once would keep stepping from the first page.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'ArrowLeft') go(stepPage(index, -1, urls.length));
      else if (e.key === 'ArrowRight') go(stepPage(index, 1, urls.length));
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });
  const distance = () => {
    // A Map keeps insertion order, so these are the two longest-held pointers. Fewer than two give
    // 0, which move takes to mean that there is no pinch.
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const down = (e: PointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // Each further finger restarts the gesture, which makes the second press the baseline of a
    // pinch: its distance and the scale at that time.
    gesture.current = {
      startX: e.clientX,
      startDistance: distance(),
      startScale: scale,
      moved: false,
    };
  };
  const move = (e: PointerEvent) => {
    // Moves of pointers that are not pressed, such as a hovering mouse, are ignored.
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    if (!g) return;
    if (pointers.current.size === 2 && g.startDistance > 0) {
      // Marked as moved so that the release does not count as a tap. The scale is computed from
      // the starting values: 2 with the fingers 100 apart at first and 150 now gives 3 before
      // clamping.
      g.moved = true;
      setScale(clampScale((g.startScale * distance()) / g.startDistance, index, limit()));
    } else if (Math.abs(e.clientX - g.startX) > 10) g.moved = true;
  };
  const up = (e: PointerEvent) => {
    const g = gesture.current;
    // Read before the delete: only the last finger's release ends the gesture, so lifting one
    // finger of a pinch neither turns the page nor toggles the bars.
    const single = pointers.current.size === 1;
    pointers.current.delete(e.pointerId);
    if (!g || !single) return;
    gesture.current = null;
    // Negative is a drag to the left. Unzoomed, a dx of -80 goes a page forward and 80 goes back,
    // while -30 does nothing: it is past the 10 pixel tap tolerance but short of a swipe. While
    // zoomed in, a drag does not turn the page.
    const dx = e.clientX - g.startX;
    if (!g.moved) setOverlays((o) => !o);
    else if (scale <= 1 && Math.abs(dx) > SWIPE_PX)
      go(stepPage(index, dx < 0 ? 1 : -1, urls.length));
  };
  // The updater form lets several wheel events that arrive before a render build on each other.
  const wheel = (e: WheelEvent) =>
    setScale((s) => clampScale(s * wheelFactor(e.deltaY), index, limit()));
  const url = urls[index];
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: 'common.black',
        overflow: 'hidden',
        touchAction: 'none',
      }}
      role="region"
      aria-label={i18n('Pictures')}
    >
      <Box
        ref={view}
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={(e) => pointers.current.delete(e.pointerId)}
        onWheel={wheel}
      >
        {url && !failed && (
          <Box
            component="img"
            key={url}
            src={url}
            alt={`${i18n('Picture')} ${index + 1} / ${urls.length}`}
            draggable={false}
            onLoad={(e) =>
              setNatural({ w: e.currentTarget.naturalWidth, h: e.currentTarget.naturalHeight })
            }
            onError={() => setFailed(true)}
            sx={{
              maxWidth: '100%',
              maxHeight: '100%',
              objectFit: 'contain',
              transform: `scale(${scale})`,
              transition: 'transform 60ms',
              userSelect: 'none',
            }}
          />
        )}
        {failed && (
          <Typography sx={{ color: 'common.white' }}>
            {i18n('The picture could not be loaded')}
          </Typography>
        )}
      </Box>
      <Slide in={overlays} direction="down">
        <ScreenBar title={i18n('Varnex')} position="absolute" elevation={0}>
          {urls.length > 1 && (
            <>
              <IconButton
                color="inherit"
                aria-label={i18n('Previous picture')}
                disabled={index === 0}
                onClick={() => go(stepPage(index, -1, urls.length))}
              >
                <AppIcon name="chevronLeft" />
              </IconButton>
              <IconButton
                color="inherit"
                aria-label={i18n('Next picture')}
                disabled={index === urls.length - 1}
                onClick={() => go(stepPage(index, 1, urls.length))}
              >
                <AppIcon name="chevronRight" />
              </IconButton>
            </>
          )}
        </ScreenBar>
      </Slide>
      {urls.length > 1 && (
        <Slide in={overlays} direction="up">
          <Box
            sx={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 10,
              height: 80,
              display: 'flex',
              justifyContent: 'center',
            }}
          >
            <ListThumbs urls={urls} current={index} extent={72} onTap={go} />
          </Box>
        </Slide>
      )}
    </Box>
  );
}
