// The browser's pictures: a hidden file input for the library, createImageBitmap for the decode
// check, getUserMedia with a canvas for the camera, and a canvas for cropping.
import { clampArea } from '../../utils/cropArea';
import { CameraError, type CameraSession, type PickedFile, type PickerService } from './index';

/** Asks for the camera facing away from the user; throws at once where the browser has none. */
export function openRearCamera(nav: Navigator): Promise<MediaStream> {
  const media = nav.mediaDevices;
  // This throws before any promise exists, so a direct caller's .catch would not see it;
  // startCamera is async, which turns it into a rejection.
  if (!media?.getUserMedia)
    throw new CameraError('camera-missing', 'This browser offers no camera');
  // A bare facingMode is a preference and not a demand, so a device with only a front camera can
  // still supply a stream.
  return media
    .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
    .catch((e: unknown) => {
      throw cameraError(e);
    });
}

/**
 * Sorts a failure by its DOMException name, so callers handle three codes. A NotReadableError, for
 * instance, becomes 'camera-missing', while an unlisted name or another kind of error becomes
 * 'camera-failed' and keeps its own message in the text.
 */
export function cameraError(e: unknown): CameraError {
  const name = e instanceof DOMException ? e.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError')
    return new CameraError('camera-refused', 'The camera was refused');
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError')
    return new CameraError('camera-missing', 'No camera can be used');
  return new CameraError(
    'camera-failed',
    `The camera did not start: ${e instanceof Error ? e.message : String(e)}`,
  );
}

export function browserPicker(doc: Document = document, nav: Navigator = navigator): PickerService {
  return {
    pickImages(multiple) {
      return new Promise<PickedFile[]>((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = multiple;
        input.style.display = 'none';
        const done = async () => {
          // A cancelled chooser leaves the new input without files, so the same path resolves with
          // an empty array. The list is copied before the input is removed.
          const files = [...(input.files ?? [])];
          input.remove();
          resolve(
            await Promise.all(
              files.map(async (f) => ({
                name: f.name,
                type: f.type,
                bytes: new Uint8Array(await f.arrayBuffer()),
              })),
            ),
          );
        };
        input.addEventListener('change', () => void done(), { once: true });
        input.addEventListener('cancel', () => void done(), { once: true });
        doc.body.appendChild(input);
        input.click();
      });
    },
    async decodes(file) {
      try {
        // Undecodable bytes make createImageBitmap reject, which the catch turns into false; a
        // caller never sees the decode error.
        const bitmap = await createImageBitmap(
          new Blob([file.bytes as BlobPart], { type: file.type }),
        );
        const ok = bitmap.width > 0 && bitmap.height > 0;
        // Frees the decoded pixels at once instead of leaving them to garbage collection.
        bitmap.close();
        return ok;
      } catch {
        return false;
      }
    },
    async startCamera(video) {
      const stream = await openRearCamera(nav);
      video.srcObject = stream;
      // A refused play() is ignored, so the caller still receives the session and with it the
      // means to stop the stream.
      await video.play().catch(() => undefined);
      const session: CameraSession = {
        async capture() {
          const canvas = doc.createElement('canvas');
          // The canvas takes the video's own frame size, not the size of the element on screen.
          // Before the video has dimensions both are 0, toBlob yields null, and the capture fails
          // with 'camera-failed'.
          canvas.width = video.videoWidth;
          canvas.height = video.videoHeight;
          canvas.getContext('2d')?.drawImage(video, 0, 0);
          const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.92));
          if (!blob) throw new CameraError('camera-failed', 'No picture was taken');
          return new Uint8Array(await blob.arrayBuffer());
        },
        stop() {
          // Clearing srcObject alone would leave the tracks running and the camera in use.
          for (const track of stream.getTracks()) track.stop();
          video.srcObject = null;
        },
      };
      return session;
    },
    show(bytes, type) {
      // The URL keeps the blob alive until it is revoked, so the caller must call release once the
      // picture is no longer shown.
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
      return { url, release: () => URL.revokeObjectURL(url) };
    },
    async crop(bytes, area) {
      const picture = await createImageBitmap(new Blob([bytes as BlobPart]));
      // The area is fitted to the decoded picture's real size before the canvas is sized from it.
      // If the clamp leaves x 2, y 0, width 2, height 2 as they are, the canvas is 2 by 2 and
      // source pixel (2, 0) lands at (0, 0).
      const { x, y, width, height } = clampArea(area, picture.width, picture.height);
      const canvas = doc.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      canvas.getContext('2d')?.drawImage(picture, x, y, width, height, 0, 0, width, height);
      // The bitmap may be closed only after drawing, since closing discards its pixels.
      picture.close();
      const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.92));
      if (!blob) throw new Error('The cropped picture could not be made');
      return new Uint8Array(await blob.arrayBuffer());
    },
  };
}
