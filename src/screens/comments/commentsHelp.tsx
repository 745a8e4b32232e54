// The comments' help: how to write them, in Markdown, with a link to a Markdown guide.
import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { i18n } from '../../utils/languageUtils';
import { MarkdownText } from '../../views/browsing/MarkdownText';
import type { DialogApi } from '../../views/dialogs';

export function commentsHelp(dialogs: DialogApi, guideUrl: string): Promise<void> {
  // The blank line between the texts makes each a paragraph of its own in Markdown. The guide's
  // address follows the third text in brackets.
  const text = [i18n('comments1'), i18n('comments2'), `${i18n('comments3')} (${guideUrl}).`].join(
    '\n\n',
  );
  // Settles once the dialog is closed, whether by OK, Escape or a tap outside; the last step drops
  // whatever `open` resolved with.
  return dialogs
    .open<void>((close) => (
      <Dialog open onClose={() => close()} aria-labelledby="comments-help-title">
        <DialogTitle id="comments-help-title">{i18n('Comments')}</DialogTitle>
        <DialogContent>
          <MarkdownText markdown={text} />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>{i18n('OK')}</Button>
        </DialogActions>
      </Dialog>
    ))
    .then(() => undefined);
}
