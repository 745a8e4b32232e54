// The formatting help of custom fields: a page of the app itself, opened over the editor.
import { Stack, Typography } from '@mui/material';
import { i18n } from '../../../utils/languageUtils';
import { Breakpoints } from '../../../views/Breakpoints';
import { ScreenBar } from '../../../views/ScreenBar';

const PARAGRAPHS = [
  'format_help_intro',
  'format_help_numbers',
  'format_help_dates',
  'format_help_text',
  'format_help_literal',
] as const;

export function FormattingHelpPage() {
  return (
    <>
      <ScreenBar title={i18n('Formatting help')} />
      <Breakpoints padding={16}>
        <Stack spacing={2}>
          {PARAGRAPHS.map((key) => (
            <Typography key={key} sx={{ overflowWrap: 'anywhere' }}>
              {i18n(key)}
            </Typography>
          ))}
        </Stack>
      </Breakpoints>
    </>
  );
}
