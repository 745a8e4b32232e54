// Adding pictures: the user chooses the camera or the library. Picked files are checked to be
// pictures before they are used; a camera that is refused or missing says so and offers the
// library instead.
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { ImageWrapper } from '../../models/ImageWrapper';
import type { PermissionService } from '../../platform/permissions';
import { CameraError, type CameraSession, type PickerService } from '../../platform/picker';
import { checkPicked } from '../../utils/pickedImages';
import { i18n } from '../../utils/languageUtils';
import { chooserDialog, type DialogApi } from '../dialogs';
import { ensureCameraPermission, ensureStoragePermission } from '../permissions/ensurePermission';
import { editImage } from './ImageCropper';

/**
 * How the camera dialog ended: a photo taken, a wish to use the library instead, or null when it
 * was closed.
 */
type CameraResult = { kind: 'photo'; bytes: Uint8Array } | { kind: 'library' } | null;

/**
 * The Record type makes the compiler demand a text for each error code. The texts are also the
 * keys given to i18n, so rewording one changes which translation is found.
 */
export const CAMERA_TEXTS: Record<CameraError['code'], string> = {
  'camera-refused':
    'The camera was refused. You can allow it in the browser settings, or choose a photo from the library.',
  'camera-missing':
    'No camera can be used on this device. You can choose a photo from the library.',
  'camera-failed': 'The camera did not start. You can choose a photo from the library.',
};

/**
 * Shows the live camera and reports one outcome through onDone. A failure to start or to capture
 * sets the problem text, which hides the video and replaces the shutter button with the library
 * button.
 */
function CameraCapture({
  picker,
  onDone,
}: {
  picker: PickerService;
  onDone(result: CameraResult): void;
}) {
  // The dialog's content mounts after this view, so the camera starts once the video element is there.
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  // Held in a ref because the cleanup and the shutter need the current session at the time they
  // run; ready is the state that redraws the button.
  const session = useRef<CameraSession | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [ready, setReady] = useState(false);
  // Runs first with no video element and does nothing, then again once setVideo has stored it.
  useEffect(() => {
    // Turns false on cleanup, so a camera that starts late is stopped at once instead of being
    // kept, and a late error sets no state.
    let live = true;
    if (video) {
      picker.startCamera(video).then(
        (s) => (live ? ((session.current = s), setReady(true)) : s.stop()),
        (e: unknown) =>
          live &&
          setProblem(
            i18n(e instanceof CameraError ? CAMERA_TEXTS[e.code] : CAMERA_TEXTS['camera-failed']),
          ),
      );
    }
    // If the camera is still starting, the ref is empty here and the start handler above does the
    // stopping; otherwise the running session is stopped here.
    return () => {
      live = false;
      session.current?.stop();
    };
  }, [picker, video]);
  const take = async () => {
    try {
      const bytes = await session.current?.capture();
      // Without a session or bytes nothing is reported and the dialog stays open.
      if (bytes) onDone({ kind: 'photo', bytes });
    } catch {
      setProblem(i18n(CAMERA_TEXTS['camera-failed']));
    }
  };
  return (
    <Dialog
      open
      onClose={() => onDone(null)}
      fullWidth
      maxWidth="sm"
      aria-labelledby="camera-title"
    >
      <DialogTitle id="camera-title">{i18n('Take photo using the camera')}</DialogTitle>
      <DialogContent>
        <Box
          component="video"
          ref={setVideo}
          playsInline
          muted
          sx={{ width: '100%', display: problem ? 'none' : 'block', bgcolor: 'common.black' }}
        />
        {problem && <Typography role="alert">{problem}</Typography>}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(null)}>{i18n('Cancel').toUpperCase()}</Button>
        {problem ? (
          <Button onClick={() => onDone({ kind: 'library' })}>
            {i18n('Choose photo from library')}
          </Button>
        ) : (
          <Button disabled={!ready} onClick={() => void take()}>
            {i18n('Take photo')}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}

/**
 * Picks, checks and wraps files from the library. When some were refused, the caller gets the
 * accepted ones only after the notice naming the others is closed.
 */
async function fromLibrary(
  dialogs: DialogApi,
  picker: PickerService,
  maxImages: number,
): Promise<ImageWrapper[]> {
  const files = await picker.pickImages(maxImages >= 2);
  // The limit is passed again because the picker may hand back more files than fit: five files
  // with a limit of 3 give three images.
  const { accepted, refused } = await checkPicked(files, maxImages, (f) => picker.decodes(f));
  if (refused.length > 0) {
    await dialogs.open<void>((close) => (
      <Dialog open onClose={() => close()}>
        <DialogTitle>{i18n('Not a picture')}</DialogTitle>
        <DialogContent>
          <Typography>{`${i18n('These files are not pictures and were left out')}: ${refused.join(', ')}`}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>{i18n('OK')}</Button>
        </DialogActions>
      </Dialog>
    ));
  }
  return accepted.map((f) => new ImageWrapper(null, null, f.bytes));
}

/** With crop, a single picture goes through the cropper; a cancelled crop keeps it as it is. */
async function cropped(
  dialogs: DialogApi,
  picker: PickerService,
  images: ImageWrapper[],
  crop: boolean,
): Promise<ImageWrapper[]> {
  const bytes = images[0]?.bytes;
  // The cropper takes exactly one picture with bytes. The host may have unmounted while files were
  // being picked, and then no further dialog is opened.
  if (!crop || images.length !== 1 || !bytes || !dialogs.mounted()) return images;
  const edited = await editImage(dialogs, picker, bytes);
  return edited ? [new ImageWrapper(null, null, edited)] : images;
}

/**
 * Pictures for an editor that may still add `maxImages`; empty when nothing was picked or the
 * permission was refused. With `crop`, a single picked picture opens the cropper and the result
 * is the cropped picture.
 */
export async function imagePicker(
  dialogs: DialogApi,
  maxImages: number,
  picker: PickerService,
  permissions: PermissionService,
  options: { crop?: boolean } = {},
): Promise<ImageWrapper[]> {
  // Cropping is off unless asked for.
  const crop = options.crop ?? false;
  // With no room left the user is not asked anything.
  if (maxImages < 1) return [];
  // The answer is the index in this list: 0 is the camera, 1 the library. Reordering the entries
  // means changing the comparisons below.
  const choice = await chooserDialog(dialogs, i18n('Add Photo'), [
    i18n('Take photo using the camera'),
    i18n('Choose photo from library'),
  ]);
  // Any other answer means the chooser was left without a choice. The mounted check follows each
  // wait here, since the view may have gone in the meantime.
  if (!dialogs.mounted() || (choice !== 0 && choice !== 1)) return [];
  // Only the permission for the chosen source is requested, so refusing the camera leaves the
  // library usable on the next call.
  const allowed =
    choice === 1
      ? await ensureStoragePermission(
          dialogs,
          permissions,
          i18n('The application needs access to your media to enable it to select photos.'),
        )
      : await ensureCameraPermission(
          dialogs,
          permissions,
          i18n('The application needs access to your camera to take photos.'),
        );
  if (!allowed || !dialogs.mounted()) return [];
  if (choice === 1)
    return cropped(dialogs, picker, await fromLibrary(dialogs, picker, maxImages), crop);
  const shot = await dialogs.open<CameraResult>((close) => (
    <CameraCapture picker={picker} onDone={(r) => close(r)} />
  ));
  if (!shot) return [];
  // A library request from the camera dialog joins the same picking and checking as a direct
  // choice of the library.
  const images =
    shot.kind === 'library'
      ? await fromLibrary(dialogs, picker, maxImages)
      : [new ImageWrapper(null, null, shot.bytes)];
  // A camera shot is a single image, so with crop it goes to the cropper too, whatever maxImages
  // is.
  return cropped(dialogs, picker, images, crop);
}
