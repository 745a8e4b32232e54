// The frame of every editor: an app bar with the back button, the title and the Save action,
// and a centred body at most 800 wide that scrolls.
import { Box, Button, IconButton, Tooltip } from '@mui/material';
import type { ReactNode, RefObject } from 'react';
import { i18n } from '../../utils/languageUtils';
import { AppIcon } from '../../views/AppIcon';
import { Breakpoints } from '../../views/Breakpoints';
import { ScreenBar } from '../../views/ScreenBar';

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
      <ScreenBar title={title} onBack={onBack}>
        <Tooltip title={i18n('Save')}>
          <span>
            <IconButton
              color="inherit"
              aria-label={i18n('Save')}
              onClick={onSave}
              disabled={saveDisabled}
            >
              <AppIcon name="done" />
            </IconButton>
          </span>
        </Tooltip>
      </ScreenBar>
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
