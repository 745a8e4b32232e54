// The item editor's reading of new photos: runs the recognition of each picked photo in turn,
// redraws after each, and gives the line shown under the images while it reads or after a
// photo could not be read.
import { Alert, Box, LinearProgress, Typography } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { ItemValidationBloc } from '../../../bloc/editors/ItemValidationBloc';
import { recognizePhotos } from '../../../bloc/editors/photoRecognition';
import type { ImageWrapper } from '../../../models/ImageWrapper';
import { RecognitionError, type RecognitionService } from '../../../platform/recognition';
import { fill, i18n } from '../../../utils/languageUtils';

export interface PhotoReading {
  /** True while photos are being read; the editor's Save waits. */
  reading: boolean;
  /** Reads the photos of the wrappers that hold picked bytes. */
  read(wrappers: readonly ImageWrapper[]): Promise<void>;
  status: ReactNode;
}

const describe = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** What the user is told of a photo that could not be read. */
function failureText(e: unknown): string {
  const code = e instanceof RecognitionError ? e.code : null;
  if (code === 'bad-image') return i18n('This file is not a picture that can be read');
  if (code === 'load-failed')
    return i18n('The photo reader could not be loaded. Check your connection and try again.');
  return i18n('The photo could not be read');
}

export function usePhotoRecognition(
  bloc: ItemValidationBloc,
  recognition: RecognitionService,
): PhotoReading {
  const [progress, setProgress] = useState<{ at: number; of: number } | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => void (open.current = false);
  }, []);

  const read = async (wrappers: readonly ImageWrapper[]) => {
    const photos = wrappers.flatMap((w) => (w.bytes ? [w.bytes] : []));
    if (photos.length === 0) return;
    setFailure(null);
    try {
      await recognizePhotos(photos, {
        model: bloc.model,
        collection: bloc.currentCollection,
        recognition,
        onStart: (at, of) => open.current && setProgress({ at, of }),
        onRead: () => open.current && bloc.add(bloc.model),
        onFailure: (e) => {
          console.warn(`recognition: ${describe(e)}`);
          if (open.current) setFailure(failureText(e));
        },
      });
    } finally {
      if (open.current) setProgress(null);
    }
  };

  const status = (
    <>
      {progress && (
        <Box role="status" sx={{ mt: 1 }}>
          <Typography variant="body2">
            {progress.of === 1
              ? i18n('Reading the photo...')
              : fill(i18n('Reading photo %d of %d...'), [progress.at + 1, progress.of])}
          </Typography>
          <LinearProgress aria-label={i18n('Reading the photo...')} />
        </Box>
      )}
      {failure !== null && (
        <Alert
          severity="warning"
          onClose={() => setFailure(null)}
          closeText={i18n('Close')}
          sx={{ mt: 1 }}
        >
          {failure}
        </Alert>
      )}
    </>
  );
  return { reading: progress !== null, read, status };
}
