// The "Edit image" dialog: a frame over the picture, starting as the whole picture (its own
// ratio), that the user drags and resizes freely (pointer, touch or arrow keys); Save gives the
// framed area in the picture's pixels, Cancel nothing.
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import ReactCrop, { type PercentCrop } from 'react-image-crop';
import 'react-image-crop/dist/ReactCrop.css';
import type { PixelArea, PickerService } from '../../platform/picker';
import { percentToPixels } from '../../utils/cropArea';
import { i18n } from '../../utils/languageUtils';
import type { DialogApi } from '../dialogs';

/**
 * In percent, so it fits any picture before its size is known.
 */
const WHOLE: PercentCrop = { unit: '%', x: 0, y: 0, width: 100, height: 100 };

/**
 * A function rather than a constant, so the labels are translated when the dialog is first
 * rendered and not when the module loads.
 */
function cropLabels() {
  return {
    cropArea: i18n('Crop frame: move it with the arrow keys'),
    nwDragHandle: i18n('Top left corner of the crop frame'),
    nDragHandle: i18n('Top edge of the crop frame'),
    neDragHandle: i18n('Top right corner of the crop frame'),
    eDragHandle: i18n('Right edge of the crop frame'),
    seDragHandle: i18n('Bottom right corner of the crop frame'),
    sDragHandle: i18n('Bottom edge of the crop frame'),
    swDragHandle: i18n('Bottom left corner of the crop frame'),
    wDragHandle: i18n('Left edge of the crop frame'),
  };
}

/**
 * Keeps the frame in percent of the picture, so the scaled display size does not matter, and
 * converts it on Save with the natural size. A frame with x 25 and width 50 on a picture 4000
 * pixels wide covers pixels 1000 to 3000. Closing the dialog by Escape or the backdrop counts as
 * Cancel.
 */
function ImageCropper({ url, onDone }: { url: string; onDone(area: PixelArea | null): void }) {
  const [crop, setCrop] = useState<PercentCrop>(WHOLE);
  // Null until the picture has loaded; a picture that fails to load leaves it null, so Save stays
  // disabled.
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  const labels = useMemo(cropLabels, []);
  const ready = natural !== null && crop.width > 0 && crop.height > 0;
  return (
    <Dialog open onClose={() => onDone(null)} fullWidth maxWidth="sm" aria-labelledby="crop-title">
      <DialogTitle id="crop-title">{i18n('Edit image')}</DialogTitle>
      <DialogContent>
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'center',
            bgcolor: 'action.disabledBackground',
            touchAction: 'none',
          }}
        >
          <ReactCrop
            crop={crop}
            onChange={(_, percent) => setCrop(percent)}
            keepSelection
            ruleOfThirds
            minWidth={12}
            minHeight={12}
            ariaLabels={labels}
          >
            <img
              src={url}
              alt=""
              draggable={false}
              onLoad={(e) =>
                setNatural({
                  width: e.currentTarget.naturalWidth,
                  height: e.currentTarget.naturalHeight,
                })
              }
              style={{ display: 'block', maxWidth: '100%', maxHeight: '60vh' }}
            />
          </ReactCrop>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(null)}>{i18n('Cancel').toUpperCase()}</Button>
        <Button
          disabled={!ready}
          onClick={() => natural && onDone(percentToPixels(crop, natural.width, natural.height))}
        >
          {i18n('Save').toUpperCase()}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Ties the URL of the picture to the life of the dialog: made in an effect, given back in its
 * cleanup.
 */
function ShownCropper({
  picker,
  bytes,
  type,
  onDone,
}: {
  picker: PickerService;
  /**
   * Compared by identity in the effect, so a new array with equal content makes a new URL.
   */
  bytes: Uint8Array;
  type: string;
  onDone(area: PixelArea | null): void;
}) {
  const [url, setUrl] = useState<string | null>(null);
  // The cleanup runs on unmount and also before a changed picture is shown, so each URL obtained
  // here is released once it is no longer needed.
  useEffect(() => {
    const shown = picker.show(bytes, type);
    setUrl(shown.url);
    return () => shown.release();
  }, [picker, bytes, type]);
  // The first render has no URL yet, and the dialog appears once the effect has set one.
  return url ? <ImageCropper url={url} onDone={onDone} /> : null;
}

/** Opens the cropper on the picture; the cropped picture, or null when the crop was cancelled. */
export async function editImage(
  dialogs: DialogApi,
  picker: PickerService,
  bytes: Uint8Array,
  type = 'image/jpeg',
): Promise<Uint8Array | null> {
  // Resolves with the value given to `close`: the area from Save, or null from Cancel.
  const area = await dialogs.open<PixelArea | null>((close) => (
    <ShownCropper picker={picker} bytes={bytes} type={type} onDone={(a) => close(a)} />
  ));
  // The view may have gone while the dialog was open, and then null is returned without cropping,
  // just as for a cancel.
  if (!area || !dialogs.mounted()) return null;
  // Cuts from the original bytes, not from the scaled picture on screen. An untouched frame is no
  // special case: it is cropped to its whole area.
  return picker.crop(bytes, area);
}
