// The image section's pieces: a file input that picks images as wrappers with their bytes, and
// the preview of one wrapper with its select and delete actions.
import { Box, IconButton, Stack, Tooltip } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { ImageWrapper } from '../../models/ImageWrapper';
import { i18n } from '../../utils/languageUtils';

/** Wrappers holding the bytes of the chosen files, at most `max` of them. */
export async function wrappersOfFiles(files: Iterable<File>, max: number): Promise<ImageWrapper[]> {
  const out: ImageWrapper[] = [];
  for (const f of files) {
    if (out.length >= max) break;
    out.push(new ImageWrapper(null, null, new Uint8Array(await f.arrayBuffer())));
  }
  return out;
}

export function AddImagesButton({
  max,
  onPicked,
  onBusy,
  label = i18n('Add images'),
}: {
  max: number;
  onPicked: (w: ImageWrapper[]) => void;
  onBusy: (busy: boolean) => void;
  label?: string;
}) {
  const input = useRef<HTMLInputElement>(null);
  const pick = async (files: FileList | null) => {
    onBusy(true);
    try {
      if (files) onPicked(await wrappersOfFiles(Array.from(files), max));
    } catch {
      // An unreadable file changes nothing on the screen.
    } finally {
      onBusy(false);
      if (input.current) input.current.value = '';
    }
  };
  return (
    <>
      <Tooltip title={label}>
        <IconButton
          aria-label={label}
          onClick={() => input.current?.click()}
          sx={{
            bgcolor: 'secondary.main',
            color: 'secondary.contrastText',
            '&:hover': { bgcolor: 'secondary.dark' },
          }}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" fill="currentColor" aria-hidden>
            <path d="M19 7v2.99s-1.99.01-2 0V7h-3s.01-1.99 0-2h3V2h2v3h3v2h-3zm-3 4V8h-3V5H5c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2v-8h-3zM5 19l3-4 2 3 3-4 4 5H5z" />
          </svg>
        </IconButton>
      </Tooltip>
      <input
        ref={input}
        type="file"
        accept="image/*"
        multiple={max > 1}
        hidden
        aria-label={label}
        onChange={(e) => void pick(e.target.files)}
      />
    </>
  );
}

/** A URL to show the wrapper: its download URL, else an object URL of its bytes (revoked when it goes). */
function useWrapperUrl(w: ImageWrapper): string | null {
  const [url, setUrl] = useState<string | null>(w.hasValidImageUrl ? w.imageUrl : null);
  useEffect(() => {
    if (w.hasValidImageUrl) return setUrl(w.imageUrl);
    if (!w.bytes) return setUrl(null);
    const made = URL.createObjectURL(new Blob([w.bytes as Uint8Array<ArrayBuffer>]));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [w]);
  return url;
}

export function ImagePreview({
  wrapper,
  selected,
  maxWidth,
  minHeight,
  maxHeight,
  onSelect,
  onDelete,
  index,
}: {
  wrapper: ImageWrapper;
  selected: boolean;
  maxWidth: number;
  minHeight: number;
  maxHeight: number;
  index: number;
  onSelect?: () => void;
  onDelete: () => void;
}) {
  const url = useWrapperUrl(wrapper);
  const name = `${i18n('Image')} ${index + 1}`;
  return (
    <Box
      sx={{
        position: 'relative',
        maxWidth,
        border: 3,
        borderColor: selected ? 'primary.main' : 'transparent',
        borderRadius: 1,
      }}
    >
      {url ? (
        <Box
          component="img"
          src={url}
          alt={name}
          loading="lazy"
          decoding="async"
          sx={{ display: 'block', maxWidth: '100%', minHeight, maxHeight, objectFit: 'contain' }}
        />
      ) : (
        <Box
          sx={{ width: maxWidth, height: minHeight, bgcolor: 'action.hover' }}
          role="img"
          aria-label={name}
        />
      )}
      <Stack direction="row" sx={{ position: 'absolute', top: 4, right: 4, gap: 0.5 }}>
        {onSelect && (
          <Tooltip title={i18n('Select this image')}>
            <IconButton
              size="small"
              aria-label={`${i18n('Select this image')}: ${name}`}
              aria-pressed={selected}
              onClick={onSelect}
              sx={{ bgcolor: 'background.paper', '&:hover': { bgcolor: 'background.paper' } }}
            >
              <svg viewBox="0 0 24 24" width="20" height="20" fill="currentColor" aria-hidden>
                {selected ? (
                  <path d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z" />
                ) : (
                  <path d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z" />
                )}
              </svg>
            </IconButton>
          </Tooltip>
        )}
        <Tooltip title={i18n('Delete image')}>
          <IconButton
            size="small"
            aria-label={`${i18n('Delete image')}: ${name}`}
            onClick={onDelete}
            sx={{ bgcolor: 'background.paper', '&:hover': { bgcolor: 'background.paper' } }}
          >
            <svg viewBox="0 0 24 24" width="20" height="20" fill="currentColor" aria-hidden>
              <path d="M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z" />
            </svg>
          </IconButton>
        </Tooltip>
      </Stack>
    </Box>
  );
}
