// The frame of every editor: an app bar with the back button, the title and the Save action,
// and a centred body at most 800 wide that scrolls.
import { AppBar, Box, Button, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import type { ReactNode, RefObject } from 'react';
import { i18n } from '../../utils/languageUtils';
import { Breakpoints } from '../../views/Breakpoints';

export function EditorScaffold({
  title,
  onBack,
  onSave,
  saveDisabled = false,
  children,
  bottomSpace = 120,
  fab,
  rootRef,
}: {
  title: string;
  onBack: () => void;
  onSave: () => void;
  saveDisabled?: boolean;
  children: ReactNode;
  bottomSpace?: number;
  fab?: ReactNode;
  rootRef?: RefObject<HTMLDivElement | null>;
}) {
  return (
    <Box ref={rootRef} sx={{ minHeight: '100vh', overflowX: 'hidden' }}>
      <AppBar position="sticky">
        <Toolbar>
          <Tooltip title={i18n('Back')}>
            <IconButton edge="start" color="inherit" aria-label={i18n('Back')} onClick={onBack}>
              <svg viewBox="0 0 24 24" width="24" height="24" fill="currentColor" aria-hidden>
                <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
              </svg>
            </IconButton>
          </Tooltip>
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1, ml: 1 }} noWrap>
            {title}
          </Typography>
          <Tooltip title={i18n('Save')}>
            <span>
              <IconButton
                color="inherit"
                aria-label={i18n('Save')}
                onClick={onSave}
                disabled={saveDisabled}
              >
                <svg viewBox="0 0 24 24" width="24" height="24" fill="currentColor" aria-hidden>
                  <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
                </svg>
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Breakpoints padding={8}>
        <Box component="form" noValidate onSubmit={(e) => e.preventDefault()}>
          {children}
        </Box>
        <Box sx={{ height: bottomSpace }} />
      </Breakpoints>
      {fab}
    </Box>
  );
}

/** A centred text button that explains where a setting lives. */
export function MessageButton({ text, onClick }: { text: string; onClick: () => void }) {
  return (
    <Box sx={{ textAlign: 'center' }}>
      <Button variant="text" onClick={onClick} sx={{ minHeight: 40, textTransform: 'none' }}>
        {text}
      </Button>
    </Box>
  );
}
