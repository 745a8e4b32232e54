// The formatting help of custom fields: a page of the app itself, opened over the editor.
import { AppBar, IconButton, Stack, Toolbar, Tooltip, Typography } from '@mui/material';
import { useNavigator } from '../../../routing/navigatorContext';
import { i18n } from '../../../utils/languageUtils';
import { Breakpoints } from '../../../views/Breakpoints';

const PARAGRAPHS = [
  'format_help_intro',
  'format_help_numbers',
  'format_help_dates',
  'format_help_text',
  'format_help_literal',
] as const;

export function FormattingHelpPage() {
  const nav = useNavigator();
  return (
    <>
      <AppBar position="sticky">
        <Toolbar>
          <Tooltip title={i18n('Back')}>
            <IconButton
              edge="start"
              color="inherit"
              aria-label={i18n('Back')}
              onClick={() => nav.pop()}
            >
              <svg viewBox="0 0 24 24" width="24" height="24" fill="currentColor" aria-hidden>
                <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
              </svg>
            </IconButton>
          </Tooltip>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            {i18n('Formatting help')}
          </Typography>
        </Toolbar>
      </AppBar>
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
