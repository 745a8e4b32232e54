// The barcode scanner: the rear camera in a square with a moving scan line; the first code read
// closes the screen with that code. When the camera cannot start, the reason shows in red and a
// photo from the library can be read instead.
import { Box, Button, Stack, Typography } from '@mui/material';
import { keyframes } from '@mui/system';
import { useEffect, useRef, useState } from 'react';
import { useAppServices } from '../../app/rootContext';
import { BarcodeReaderError, CameraError } from '../../platform/barcodes';
import { useNavigator } from '../../routing/navigatorContext';
import { i18n } from '../../utils/languageUtils';
import { Breakpoints } from '../../views/Breakpoints';
import { CAMERA_TEXTS } from '../../views/picker/imagePicker';
import { ScreenBar } from '../../views/ScreenBar';

const VIEW_SIZE = 310;
/**
 * Serves as both the distance the line moves and its width: 300 plus 5 on each side fills the 310
 * square.
 */
const LINE_TRAVEL = 300;
// Top to bottom in 3 seconds and back, without end.
const sweep = keyframes`from { transform: translateY(0) } to { transform: translateY(${LINE_TRAVEL}px) }`;

/**
 * Turns a failed start into the text shown in red. Anything that is neither a camera nor a reader
 * error gets the general 'camera-failed' text.
 */
function problemText(e: unknown): string {
  if (e instanceof CameraError) return i18n(CAMERA_TEXTS[e.code]);
  if (e instanceof BarcodeReaderError) return i18n('The barcode reader did not load.');
  return i18n(CAMERA_TEXTS['camera-failed']);
}

export function BarcodeScannerView() {
  const navigator = useNavigator();
  const { barcodes, picker } = useAppServices();
  const video = useRef<HTMLVideoElement>(null);
  // A ref and not state, because a second code can arrive before the next render and must already
  // see the change.
  const read = useRef(false);
  const [problem, setProblem] = useState<string | null>(null);
  const [photoNote, setPhotoNote] = useState<string | null>(null);

  // The one way out with a code, shared by camera and photo. The flag is set before pop, so a
  // repeated call returns early and the navigator pops once.
  const done = (code: string) => {
    if (read.current) return;
    read.current = true;
    navigator.pop(code);
  };

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    let live = true;
    // Does nothing until startScanning resolves; there is no scan object to stop before that.
    let stop = () => {};
    barcodes
      .startScanning(element, (code) => {
        // Drops codes that come in after unmounting or after one was accepted.
        if (!live || read.current) return;
        done(code.text);
        // If a code comes before the start promise resolves, this is still the empty function; the
        // check in the `then` below stops the scan instead.
        stop();
      })
      .then(
        (scan) => {
          stop = () => scan.stop();
          // The start can finish after the screen has closed or a code was read. The scan must be
          // stopped here, as the cleanup may already have run with the empty `stop` and the camera
          // would stay on.
          if (!live || read.current) scan.stop();
        },
        (e: unknown) => live && setProblem(problemText(e)),
      );
    return () => {
      // Cleared first, so a start still pending sees it and stops its own scan, and a late failure
      // sets no state.
      live = false;
      stop();
    };
    // The camera starts once; `done` only reads refs and the navigator.
  }, [barcodes]); // eslint-disable-line react-hooks/exhaustive-deps

  const readPhoto = async () => {
    // Clears the note of the previous photo, so it does not stand beside the new attempt.
    setPhotoNote(null);
    // A cancelled choice gives an empty list, `file` is undefined and nothing changes.
    const [file] = await picker.pickImages(false);
    if (!file) return;
    // A picture that cannot be read counts as one without a barcode: the catch gives an empty list
    // and the note appears. With several codes in the photo, the first is taken.
    const [code] = await barcodes.readPicture(file.bytes).catch(() => []);
    if (code) done(code.text);
    else setPhotoNote(i18n('No barcode was found in the photo.'));
  };

  return (
    <Box sx={{ minHeight: '100vh', overflowX: 'hidden' }}>
      <ScreenBar title={i18n('Scan barcode')} />
      <Breakpoints padding={16}>
        <Stack sx={{ alignItems: 'center' }} spacing={2}>
          <Box
            role="img"
            aria-label={i18n('Camera')}
            sx={{
              position: 'relative',
              width: VIEW_SIZE,
              height: VIEW_SIZE,
              maxWidth: '100%',
              overflow: 'hidden',
              bgcolor: 'scheme.inverseSurface',
            }}
          >
            <video
              ref={video}
              muted
              playsInline
              style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
            />
            <Box
              data-testid="scan-line"
              sx={{
                position: 'absolute',
                top: 0,
                left: 5,
                width: LINE_TRAVEL,
                maxWidth: 'calc(100% - 10px)',
                height: 2,
                bgcolor: 'error.main',
                animation: `${sweep} 3s linear infinite alternate`,
              }}
            />
          </Box>
          {problem && (
            <>
              <Typography color="error" role="alert" sx={{ textAlign: 'center' }}>
                {problem}
              </Typography>
              <Button variant="outlined" onClick={() => void readPhoto()}>
                {i18n('Choose photo from library')}
              </Button>
              {photoNote && <Typography role="status">{photoNote}</Typography>}
            </>
          )}
        </Stack>
      </Breakpoints>
    </Box>
  );
}

export function BarcodeScannerRoute() {
  return <BarcodeScannerView />;
}
