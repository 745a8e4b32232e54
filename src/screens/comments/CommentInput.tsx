// The input at the bottom of a thread and its send button.
import { Box, IconButton, Stack, TextField, Tooltip } from '@mui/material';
import { i18n } from '../../utils/languageUtils';
import { AppIcon } from '../../views/AppIcon';
import { Breakpoints } from '../../views/Breakpoints';
import type { CommentComposer } from './useCommentComposer';

/**
 * Keeps no state of its own: the text, its setter and the send rule all come from the composer, so
 * this only draws them. `disabled` locks the text field, while the button goes by `canSend`. The
 * span around the button is there for the tooltip, because a disabled button fires no pointer
 * events.
 */
export function CommentInput({
  composer,
  disabled,
}: {
  composer: CommentComposer;
  /** No account to write as. */
  disabled: boolean;
}) {
  // `send` catches its own failure and empties the text only after the write has succeeded, so the
  // click handler can drop its promise.
  const { text, setText, canSend, send } = composer;
  return (
    <Box sx={{ position: 'relative', bgcolor: 'background.default' }}>
      <Breakpoints padding={8}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <TextField
            label={i18n('comment')}
            fullWidth
            multiline
            minRows={1}
            maxRows={4}
            value={text}
            disabled={disabled}
            slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
            onChange={(e) => setText(e.target.value)}
          />
          <Tooltip title={i18n('Send')}>
            <span>
              <IconButton
                color="secondary"
                aria-label={i18n('Send')}
                disabled={!canSend}
                onClick={() => void send()}
              >
                <AppIcon name="send" />
              </IconButton>
            </span>
          </Tooltip>
        </Stack>
      </Breakpoints>
    </Box>
  );
}
