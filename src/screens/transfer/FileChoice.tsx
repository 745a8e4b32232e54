// The first step of an import or a restore: what the step does, the button that picks the file,
// the chosen file's name (a spinner while it is read) and why it cannot be used.
import { Box, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { i18n } from '../../utils/languageUtils';
import { FilePickButton } from './FilePickButton';

export function FileChoice(p: {
  message: string;
  label: string;
  accept: string;
  busy: boolean;
  onPicked(file: File): void;
  fileName: string | null;
  problem: string | null;
  centred?: boolean;
  children?: ReactNode;
}) {
  const centred = p.centred === true;
  return (
    <Box>
      <Typography sx={{ whiteSpace: 'pre-line' }}>{p.message}</Typography>
      <Box sx={{ height: 8 }} />
      <FilePickButton label={p.label} accept={p.accept} disabled={p.busy} onPicked={p.onPicked} />
      <Box sx={{ height: 8 }} />
      <Box
        sx={{
          display: 'flex',
          justifyContent: centred ? 'center' : undefined,
          alignItems: 'center',
          gap: 1,
          flexWrap: 'wrap',
        }}
      >
        <Typography component="span">{i18n('Selected filename: ')}</Typography>
        {p.busy ? (
          <CircularProgress size={16} aria-label={i18n('Loading...')} />
        ) : (
          <Typography
            component="span"
            sx={{ overflowWrap: 'anywhere' }}
            data-testid="selected-file"
          >
            {p.fileName ?? `<${i18n('not selected')}>`}
          </Typography>
        )}
      </Box>
      {p.problem && (
        <Typography
          color="error"
          role="alert"
          sx={{ mt: 1, textAlign: centred ? 'center' : undefined }}
        >
          {p.problem}
        </Typography>
      )}
      {p.children}
    </Box>
  );
}
