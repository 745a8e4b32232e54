// The small form that starts a thread (title and first comment) or edits a comment. Only text
// typed in the form counts: editing stays disabled until the comment has been changed.
import { Box, Button, Dialog, Stack, TextField, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { i18n } from '../../utils/languageUtils';
import type { DialogApi } from '../../views/dialogs';

export interface ThreadFormResult {
  readonly title: string;
  readonly comment: string;
}

/**
 * Text of spaces alone counts as blank, but the check does not trim what is passed on: " a " is
 * accepted and handed over with its spaces.
 */
const filled = (text: string | null): text is string => text !== null && text.trim() !== '';

function CommentThreadForm({
  comment,
  onClose,
}: {
  /**
   * Undefined means a new thread. An empty string still means editing, because the test below is
   * against undefined and not for truthiness.
   */
  comment?: string;
  onClose(result: ThreadFormResult | null): void;
}) {
  const editing = comment !== undefined;
  const [title, setTitle] = useState<string | null>(null);
  // Starts as null even when the field shows the old comment, since that comes from
  // `defaultValue`. Going from "a" to "ab" and back to "a" leaves "a" here, so Save stays enabled
  // after such a round trip.
  const [typed, setTyped] = useState<string | null>(null);
  const commentField = useRef<HTMLTextAreaElement | null>(null);
  // As a constant, this condition also narrows `typed` to a string where the submit handler tests
  // it. An edit needs no title.
  const ready = filled(typed) && (editing || filled(title));
  const heading = editing ? i18n('Edit comment') : i18n('New comment');
  return (
    <Dialog
      open
      aria-labelledby="comment-form-title"
      // A tap outside ends a new thread but not an edit; Escape ends both.
      onClose={(_e, reason) => (reason === 'escapeKeyDown' || !editing) && onClose(null)}
      slotProps={{ paper: { sx: { width: 300, maxWidth: 'calc(100% - 16px)', m: 1, p: 1 } } }}
    >
      <Box
        component="form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew.
          e.preventDefault();
          // Checked here too, because a form can be submitted by other means than the button. In
          // an edit no title field is drawn, so `title` is still null and goes out as "".
          if (ready) onClose({ title: title ?? '', comment: typed });
        }}
      >
        <Typography id="comment-form-title" variant="h6" component="h2" sx={{ mb: 1 }}>
          {heading}
        </Typography>
        <Stack spacing={1}>
          {!editing && (
            <TextField
              label={i18n('Title')}
              autoFocus
              slotProps={{ htmlInput: { autoCapitalize: 'sentences', enterKeyHint: 'next' } }}
              onChange={(e) => setTitle(e.target.value)}
              onKeyDown={(e) => {
                // Enter in a single-line field would submit the form; here it moves on to the
                // comment field instead, while other keys keep their usual effect.
                if (e.key !== 'Enter') return;
                e.preventDefault();
                commentField.current?.focus();
              }}
            />
          )}
          <TextField
            label={i18n('Comment')}
            multiline
            minRows={4}
            maxRows={8}
            autoFocus={editing}
            defaultValue={comment ?? ''}
            inputRef={commentField}
            slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
            onChange={(e) => setTyped(e.target.value)}
          />
        </Stack>
        <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end', mt: 1 }}>
          <Button onClick={() => onClose(null)}>{i18n('Cancel')}</Button>
          <Button type="submit" disabled={!ready}>
            {editing ? i18n('Save') : i18n('Create')}
          </Button>
        </Stack>
      </Box>
    </Dialog>
  );
}

/** Null when cancelled; the title is "" when editing. */
export async function commentThreadForm(
  dialogs: DialogApi,
  comment?: string,
): Promise<ThreadFormResult | null> {
  const result = await dialogs.open<ThreadFormResult | null>((close) => (
    <CommentThreadForm comment={comment} onClose={close} />
  ));
  // A dialog that ends without a result gives undefined, which becomes null so that callers have
  // one value to test for.
  return result ?? null;
}
