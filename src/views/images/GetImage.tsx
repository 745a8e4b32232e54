// Shows an image value: a download URL ("http…") through the browser's lazy, cached image, or an
// offline image id from its queued local file with an upload badge or the upload's progress.
import { Box, LinearProgress } from '@mui/material';
import { useEffect, useState, type CSSProperties } from 'react';
import { AppIcon } from '../AppIcon';
import { useBrowsing } from '../browsing/browsingServices';

/**
 * Picks one of two renderings by how the value begins, and draws both in a box of the same style.
 * A network picture keeps one load state for itself and one for its thumbnail: the thumbnail or a
 * grey icon shows until the picture fades in, and a failure leads to the thumbnail or the
 * broken-image icon. An offline picture asks the browsing services for a local path, turns it into
 * an object URL and revokes that URL when the path changes or the view goes. Since a thumbnail's
 * load is reported like the picture's, `onLoaded` can run twice for one value.
 */
export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface GetImageProps {
  value: string;
  /** On a load error, show the placeholder image (when one is given) instead of the broken-image icon. */
  showPlaceholderOnError?: boolean;
  /** A thumbnail shown while the image loads. */
  placeholderUrl?: string | null;
  /** The image's width, also the size of its icons. */
  size: number;
  /**
   * Runs for the thumbnail's load as well as the picture's, so a caller that wants one call per
   * value has to filter, as `ImageView` does.
   */
  onLoaded?: () => void;
  /**
   * Runs when the picture itself fails; a failed thumbnail is not reported.
   */
  onError?: () => void;
  fit?: ImageFit;
  borderRadius?: number;
  /**
   * Pixels around the box, added outside `size`.
   */
  padding?: number;
  /** A colour blended over the picture in colour mode. */
  colour?: string;
  alignment?: CSSProperties['objectPosition'];
  /**
   * Used as the React key of the `img`, so changing it replaces the element, while changing only
   * `value` keeps it.
   */
  imageKey?: string;
  placeholderKey?: string;
  alt?: string;
  /** The height of the box the picture is fitted into; the width when absent. */
  boxHeight?: number | string;
}

/**
 * Covers "https" too, because only the first four letters are compared. Null, undefined and empty
 * text give false, and a true result narrows the value to a string.
 */
export const isDownloadUrl = (value: string | null | undefined): value is string =>
  !!value && value.startsWith('http');

/**
 * The two branches are different components, so going from an offline id to a URL starts with
 * fresh state, while going from one URL to another keeps the component and its `img`.
 */
export function GetImage(p: GetImageProps) {
  const body = isDownloadUrl(p.value) ? <NetworkImage {...p} /> : <OfflineImage {...p} />;
  return (
    <Box sx={{ p: p.padding ? `${p.padding}px` : 0, display: 'flex', justifyContent: 'center' }}>
      {body}
    </Box>
  );
}

/**
 * The relative position anchors the absolutely placed pictures, tint and badges. Defaults use
 * `??`, so a radius of 0 gives square corners instead of falling back to 8.
 */
const boxStyle = (p: GetImageProps): CSSProperties => ({
  position: 'relative',
  width: p.size,
  maxWidth: '100%',
  height: p.boxHeight ?? p.size,
  borderRadius: p.borderRadius ?? 8,
  overflow: 'hidden',
  flexShrink: 0,
});

/**
 * An unready picture is made transparent, not left out, because it has to be in the page to load.
 * Absolute placement stacks it on the thumbnail and keeps the box at its size whatever the picture
 * measures.
 */
const pictureStyle = (p: GetImageProps, visible: boolean, fadeMs: number): CSSProperties => ({
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: p.fit ?? 'cover',
  objectPosition: p.alignment ?? 'center',
  opacity: visible ? 1 : 0,
  transition: `opacity ${fadeMs}ms`,
});

/**
 * Has to be drawn after the `img` to lie over it. It ignores the pointer, so clicks reach what is
 * beneath.
 */
function Tint({ colour }: { colour?: string }) {
  return colour ? (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        inset: 0,
        backgroundColor: colour,
        mixBlendMode: 'color',
        pointerEvents: 'none',
      }}
    />
  ) : null;
}

type LoadState = 'loading' | 'ready' | 'error';

/**
 * The load state of one URL: it starts as "loading" whenever the URL changes, in the same render,
 * so that a picture the browser already holds (whose load event can come before any effect runs)
 * is not put back to loading after it has loaded.
 */
function useLoadState(url: string | null | undefined): [LoadState, (s: LoadState) => void] {
  const [held, setHeld] = useState<{ url: string | null | undefined; state: LoadState }>({
    url,
    state: 'loading',
  });
  // Compares instead of resetting: with { a, ready } held and b asked for, the result is "loading"
  // at once, without another render.
  const state = held.url === url ? held.state : 'loading';
  // The outcome is stored with the URL of the render that made this setter, so one kept from
  // before a change cannot mark the new URL as loaded.
  return [state, (next) => setHeld({ url, state: next })];
}

function NetworkImage(p: GetImageProps) {
  const [state, setState] = useLoadState(p.value);
  const [placeholderState, setPlaceholderState] = useLoadState(p.placeholderUrl);
  // Milliseconds: nearly instant when a thumbnail is already in place, a slow fade when the
  // picture replaces the icon.
  const fade = p.placeholderUrl ? 20 : 500;
  if (state === 'error') {
    // A thumbnail still loading is good enough here; only one known to have failed is passed over
    // for the icon.
    if (p.showPlaceholderOnError && p.placeholderUrl && placeholderState !== 'error') {
      return (
        <Box style={boxStyle(p)}>
          <img
            key={p.placeholderKey}
            data-key={p.placeholderKey}
            src={p.placeholderUrl}
            alt={p.alt ?? ''}
            style={pictureStyle(p, true, 0)}
          />
        </Box>
      );
    }
    // The icon follows the picture's width up to 200 pixels: size 150 gives 150, size 400 gives
    // 200.
    const icon = Math.min(p.size, 200);
    return (
      <Box
        style={{ ...boxStyle(p), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        role="img"
        aria-label={p.alt || undefined}
        data-broken="true"
      >
        <AppIcon name="brokenImage" sx={{ fontSize: icon, color: 'error.main', opacity: 0.5 }} />
      </Box>
    );
  }
  // Thumbnail and picture are in the page together and load side by side; the thumbnail is taken
  // out once the picture is ready.
  return (
    <Box style={boxStyle(p)}>
      {state !== 'ready' &&
        (p.placeholderUrl ? (
          <img
            key={p.placeholderKey}
            data-key={p.placeholderKey}
            src={p.placeholderUrl}
            alt=""
            loading="lazy"
            decoding="async"
            onLoad={() => {
              setPlaceholderState('ready');
              p.onLoaded?.();
            }}
            onError={() => setPlaceholderState('error')}
            style={pictureStyle(p, placeholderState === 'ready', 20)}
          />
        ) : (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AppIcon
              name="image"
              sx={{ fontSize: Math.min(p.size, 200) * 0.6, color: 'text.disabled' }}
            />
          </Box>
        ))}
      <img
        key={p.imageKey}
        data-key={p.imageKey}
        src={p.value}
        alt={p.alt ?? ''}
        loading="lazy"
        decoding="async"
        onLoad={() => {
          setState('ready');
          p.onLoaded?.();
        }}
        onError={() => {
          // From here on the picture's `img` is no longer rendered, so the error stays until the
          // value changes or the component is mounted anew.
          setState('error');
          p.onError?.();
        }}
        style={pictureStyle(p, state === 'ready', fade)}
      />
      <Tint colour={p.colour} />
    </Box>
  );
}

/**
 * The latest value a source has sent, or `initial` before the first one and when there is no
 * source. The source must be the same object from render to render, or the effect subscribes again
 * each time. Values go straight to the state setter, which would call a function instead of
 * storing it, so `T` must not be a function type.
 */
function useLatest<T>(
  source: { subscribe(next: (v: T) => void): { unsubscribe(): void } } | undefined,
  initial: T,
): T {
  const [value, setValue] = useState(initial);
  useEffect(() => {
    if (!source) return;
    const sub = source.subscribe(setValue);
    return () => sub.unsubscribe();
  }, [source]);
  return value;
}

function OfflineImage(p: GetImageProps) {
  const { offlineImages } = useBrowsing();
  const uploading = useLatest(offlineImages?.uploading, null);
  const progress = useLatest(offlineImages?.progress, 0);
  const path = offlineImages?.pathOf(p.value) ?? null;
  const [url, setUrl] = useState<string | null>(null);
  // An object URL holds its data until revoked. If the URL arrives while the effect is live, the
  // cleanup revokes it; if it arrives after the cleanup, `live` is false and it is revoked on
  // arrival.
  useEffect(() => {
    if (!path || !offlineImages) return setUrl(null);
    let live = true;
    let made: string | null = null;
    offlineImages.localUrl(path).then(
      (u) => {
        made = u;
        if (live) setUrl(u);
        else if (u) URL.revokeObjectURL(u);
      },
      () => live && setUrl(null),
    );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path, offlineImages]);
  const small = p.size <= 100;
  // An id without a path, a URL still being made and a failed read all show the same upload icon.
  if (!path || !url) {
    return (
      <Box
        style={{ ...boxStyle(p), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        role="img"
        aria-label={p.alt || undefined}
        data-offline="missing"
      >
        <AppIcon
          name="cloudUpload"
          sx={{ fontSize: Math.min(p.size, 200) * 0.8, color: p.colour ?? 'primary.main' }}
        />
      </Box>
    );
  }
  // A running upload of this very image takes precedence over both badges. Otherwise sizes up to
  // 100 get the small corner icon and larger ones the centred badge. Progress is a fraction, so
  // 0.25 is drawn as 25 on the bar's scale of 100.
  return (
    <Box
      style={boxStyle(p)}
      data-offline={uploading === p.value ? 'uploading' : small ? 'small' : 'badge'}
    >
      <img
        key={p.imageKey}
        data-key={p.imageKey}
        src={url}
        alt={p.alt ?? ''}
        onLoad={p.onLoaded}
        onError={p.onError}
        style={pictureStyle(p, true, 0)}
      />
      <Tint colour={p.colour} />
      {uploading === p.value ? (
        <LinearProgress
          variant="determinate"
          value={progress * 100}
          aria-label="upload"
          sx={{ position: 'absolute', left: 8, right: 8, bottom: '15%' }}
        />
      ) : small ? (
        <AppIcon
          name="cloudUpload"
          sx={{ position: 'absolute', right: 2, bottom: 2, fontSize: 20, color: 'primary.main' }}
        />
      ) : (
        <Box
          sx={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            transform: 'translate(-50%, -50%)',
            bgcolor: 'background.paper',
            borderRadius: '50%',
            p: 1,
            display: 'flex',
          }}
        >
          <AppIcon name="cloudUpload" sx={{ fontSize: 32, color: 'primary.main' }} />
        </Box>
      )}
    </Box>
  );
}
