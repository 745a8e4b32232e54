// The image section's pieces: the add-picture button, and the preview of one wrapper with its
// select, delete and edit (crop) actions.
import { Box, IconButton, Stack, Tooltip } from '@mui/material';
import { useEffect, useState } from 'react';
import { ImageWrapper } from '../../models/ImageWrapper';
import type { PickerService } from '../../platform/picker';
import { i18n } from '../../utils/languageUtils';
import { AppIcon } from '../../views/AppIcon';
import { confirmDialog, type DialogApi } from '../../views/dialogs';
import { editImage } from '../../views/picker/ImageCropper';
import { BadgeButton } from './BadgeButton';

/** The round add-picture button of an image section; the caller picks. */
export function AddImagesButton({
  onClick,
  label = i18n('Add images'),
}: {
  onClick: () => void;
  label?: string;
}) {
  // `ADD_PHOTO` is declared further down, which works because it is read when the button is drawn,
  // after the whole module has run.
  return <BadgeButton label={label} onClick={onClick} path={ADD_PHOTO} />;
}

const ADD_PHOTO =
  'M19 7v2.99s-1.99.01-2 0V7h-3s.01-1.99 0-2h3V2h2v3h3v2h-3zm-3 4V8h-3V5H5c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2v-8h-3zM5 19l3-4 2 3 3-4 4 5H5z';

/** What the edit button needs: the dialogs, the cropper's picker and the image's bytes. */
export interface ImageEditing {
  dialogs: DialogApi;
  picker: PickerService;
  imageBytes(wrapper: ImageWrapper): Promise<Uint8Array>;
}

/** A stored picture, one held in memory or a local file can be cropped; a queued upload cannot. */
export const canEdit = (w: ImageWrapper) =>
  w.hasValidImageUrl || w.bytes !== null || w.path !== null;

/** The cropped picture as a new wrapper; null when cancelled, or after telling why it failed. */
export async function editWrapper(
  editing: ImageEditing,
  wrapper: ImageWrapper,
): Promise<ImageWrapper | null> {
  const { dialogs, picker } = editing;
  try {
    // Reading the bytes and cropping them share one try, so a failure of either gives the same
    // message.
    const edited = await editImage(dialogs, picker, await editing.imageBytes(wrapper));
    // Only the edited bytes go into the new wrapper. The old one is left unchanged, so the caller
    // has to swap them.
    return edited ? new ImageWrapper(null, null, edited) : null;
  } catch (e) {
    console.warn(`image edit: ${e instanceof Error ? e.message : String(e)}`);
    // The reason goes to the console in any case; the dialog is shown only while there is still a
    // screen to hold it.
    if (dialogs.mounted())
      await confirmDialog(dialogs, i18n('Edit image'), i18n('The picture could not be loaded'), {
        ok: i18n('OK'),
        ng: '',
      });
    // The same value as for a cancel: the user has been told by now, so the caller has nothing
    // further to do.
    return null;
  }
}

const objectUrl = (bytes: Uint8Array) =>
  URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));

/**
 * A URL to show the wrapper: its download URL, else an object URL of its bytes, of its local
 * file's or of a queued upload's copy (revoked when it goes).
 */
function useWrapperUrl(w: ImageWrapper, imageBytes: ImageEditing['imageBytes']): string | null {
  // A download URL is there from the first draw. Any other source starts as null, which shows the
  // plain box until the effect has made a URL.
  const [url, setUrl] = useState<string | null>(w.hasValidImageUrl ? w.imageUrl : null);
  // Runs again when the wrapper or `imageBytes` is another object. Callers should pass a stable
  // `imageBytes`: a new function at each draw would read a local file again each time and blank
  // the picture meanwhile. A wrapper changed in place is not noticed.
  useEffect(() => {
    // Comes first, so a download URL wins over bytes held in memory. The setter returns undefined,
    // so this branch has no cleanup, and there is no object URL to revoke.
    if (w.hasValidImageUrl) return setUrl(w.imageUrl);
    if (w.bytes) {
      const made = objectUrl(w.bytes);
      setUrl(made);
      // An object URL keeps its bytes in memory until it is revoked. The cleanup uses its own
      // `made`, because the state may hold a different URL by then.
      return () => URL.revokeObjectURL(made);
    }
    // Takes the previous wrapper's picture away while the new one's bytes are being read.
    setUrl(null);
    if (!w.path && w.imageUrl === null) return;
    let live = true;
    let made: string | null = null;
    // A failed read is swallowed: the URL stays null and the plain box remains in place of the
    // picture.
    imageBytes(w).then(
      (bytes) => {
        // Bytes that come too late are dropped before a URL is made from them, as the cleanup has
        // already run and would not revoke it.
        if (!live) return;
        made = objectUrl(bytes);
        setUrl(made);
      },
      () => undefined,
    );
    // Covers both orders: if the bytes are still on their way, `live` stops them; if they have
    // come, the URL made from them is revoked.
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [w, imageBytes]);
  return url;
}

/**
 * The hover colour repeats the normal one because the default hover background is see-through,
 * which would let the picture show behind the icon.
 */
const roundButton = { bgcolor: 'background.paper', '&:hover': { bgcolor: 'background.paper' } };

export function PreviewImage({
  wrapper,
  selected,
  maxWidth,
  minHeight,
  maxHeight,
  onSelect,
  onDelete,
  editing,
  onEdited,
  index,
}: {
  wrapper: ImageWrapper;
  selected: boolean;
  /**
   * Also the width of the plain box drawn while there is no URL; `minHeight` is its height, so the
   * place is held until the picture comes.
   */
  maxWidth: number;
  minHeight: number;
  maxHeight: number;
  index: number;
  /**
   * Without it the select button is left out and a click on the picture does nothing.
   */
  onSelect?: () => void;
  onDelete: () => void;
  editing: ImageEditing;
  onEdited: (edited: ImageWrapper) => void;
}) {
  const url = useWrapperUrl(wrapper, editing.imageBytes);
  // The index counts from zero and the name from one, so index 0 is read out as number 1. The
  // buttons add this name to their labels, which tells the same action on several pictures apart.
  const name = `${i18n('Image')} ${index + 1}`;
  const remove = async () => {
    const sure = await confirmDialog(
      editing.dialogs,
      i18n('Delete image'),
      i18n('Are you sure you want to delete this image?'),
      { ok: i18n('Delete') },
    );
    // Nothing is removed here: the owner of the list does that, and only after a confirmed
    // question.
    if (sure) onDelete();
  };
  const edit = async () => {
    const edited = await editWrapper(editing, wrapper);
    // Null covers both a cancel and a failure already told. The second check keeps a crop finished
    // after the screen has gone from reaching its owner.
    if (edited && editing.dialogs.mounted()) onEdited(edited);
  };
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
          onClick={onSelect}
          sx={{
            display: 'block',
            maxWidth: '100%',
            minHeight,
            maxHeight,
            objectFit: 'contain',
            cursor: onSelect ? 'pointer' : undefined,
          }}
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
              sx={roundButton}
            >
              <AppIcon name={selected ? 'checkCircle' : 'circle'} fontSize="small" />
            </IconButton>
          </Tooltip>
        )}
        <Tooltip title={i18n('Delete image')}>
          <IconButton
            size="small"
            aria-label={`${i18n('Delete image')}: ${name}`}
            onClick={() => void remove()}
            sx={roundButton}
          >
            <AppIcon name="delete" fontSize="small" />
          </IconButton>
        </Tooltip>
      </Stack>
      {canEdit(wrapper) && (
        <Tooltip title={i18n('Edit image')}>
          <IconButton
            size="small"
            aria-label={`${i18n('Edit image')}: ${name}`}
            onClick={() => void edit()}
            sx={{ ...roundButton, position: 'absolute', bottom: 4, right: 4 }}
          >
            <AppIcon name="crop" fontSize="small" />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}
