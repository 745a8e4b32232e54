// The "Edit image" dialog: the user pans and zooms a frame over the picture, starting from the
// picture's own ratio; Save gives the chosen area in the picture's pixels, Cancel nothing.
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Slider,
} from '@mui/material';
import { useEffect, useState } from 'react';
import Cropper, { type Area, type MediaSize, type Point } from 'react-easy-crop';
import type { PixelArea, PickerService } from '../../platform/picker';
import { i18n } from '../../utils/languageUtils';
import type { DialogApi } from '../dialogs';

function ImageCropper({ url, onDone }: { url: string; onDone(area: PixelArea | null): void }) {
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [aspect, setAspect] = useState<number | null>(null);
  const [area, setArea] = useState<Area | null>(null);
  return (
    <Dialog open onClose={() => onDone(null)} fullWidth maxWidth="sm" aria-labelledby="crop-title">
      <DialogTitle id="crop-title">{i18n('Edit image')}</DialogTitle>
      <DialogContent>
        <Box sx={{ position: 'relative', height: 360, bgcolor: 'action.disabledBackground' }}>
          <Cropper
            image={url}
            crop={crop}
            zoom={zoom}
            aspect={aspect ?? 1}
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onMediaLoaded={(size: MediaSize) => setAspect(size.naturalWidth / size.naturalHeight)}
            onCropComplete={(_: Area, pixels: Area) => setArea(pixels)}
          />
        </Box>
        <Slider
          value={zoom}
          min={1}
          max={3}
          step={0.05}
          onChange={(_, v) => setZoom(typeof v === 'number' ? v : v[0])}
          aria-label={i18n('Zoom')}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(null)}>{i18n('Cancel').toUpperCase()}</Button>
        <Button disabled={!area || aspect === null} onClick={() => onDone(area)}>
          {i18n('Save').toUpperCase()}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function ShownCropper({
  picker,
  bytes,
  type,
  onDone,
}: {
  picker: PickerService;
  bytes: Uint8Array;
  type: string;
  onDone(area: PixelArea | null): void;
}) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const shown = picker.show(bytes, type);
    setUrl(shown.url);
    return () => shown.release();
  }, [picker, bytes, type]);
  return url ? <ImageCropper url={url} onDone={onDone} /> : null;
}

/** Opens the cropper on the picture; the cropped picture, or null when the crop was cancelled. */
export async function editImage(
  dialogs: DialogApi,
  picker: PickerService,
  bytes: Uint8Array,
  type = 'image/jpeg',
): Promise<Uint8Array | null> {
  const area = await dialogs.open<PixelArea | null>((close) => (
    <ShownCropper picker={picker} bytes={bytes} type={type} onDone={(a) => close(a)} />
  ));
  if (!area || !dialogs.mounted()) return null;
  return picker.crop(bytes, area);
}
