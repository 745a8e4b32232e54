// One comment as a chat bubble: one's own at the end of the row, others' at the start behind the
// author's initial. The text is Markdown through the sanitising renderer only.
import { Avatar, Box, Typography, useTheme } from '@mui/material';
import type { KeyboardEvent } from 'react';
import { useLocale } from '../../app/localeState';
import type { Comment } from '../../models/comments';
import { formatDate } from '../../utils/formatDate';
import { i18n } from '../../utils/languageUtils';
import { MarkdownText } from '../../views/browsing/MarkdownText';
import { UserName } from '../../views/browsing/UserName';

export function CommentBubble({
  comment,
  own,
  selected,
  pending = false,
  onToggle,
}: {
  comment: Comment;
  own: boolean;
  selected: boolean;
  /** The server does not have its latest change yet. */
  pending?: boolean;
  /** Absent when the user may not select this comment. */
  onToggle?: () => void;
}) {
  const theme = useTheme();
  const { locale } = useLocale();
  const scheme = theme.palette.scheme;
  const [background, foreground] = selected
    ? [scheme.inverseSurface, scheme.onInverseSurface]
    : own
      ? [theme.palette.primary.main, theme.palette.primary.contrastText]
      : [scheme.secondaryContainer, scheme.onSecondaryContainer];
  const text = comment.comment;
  const keys = (e: KeyboardEvent) => {
    if (!onToggle || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    onToggle();
  };
  return (
    <Box
      sx={{ display: 'flex', justifyContent: own ? 'flex-end' : 'flex-start', alignItems: 'start' }}
    >
      {!own && (
        <Avatar sx={{ width: 32, height: 32, mt: 1, fontSize: 16 }} aria-hidden>
          <UserName owner={comment.authorId ?? ''} firstCharacterOnly />
        </Avatar>
      )}
      <Box
        role={onToggle ? 'button' : 'article'}
        tabIndex={onToggle ? 0 : undefined}
        aria-pressed={onToggle ? selected : undefined}
        // A toggle is named by what it shows (text and date); an article by its text.
        aria-label={onToggle ? undefined : (text ?? i18n('<deleted>'))}
        onClick={onToggle}
        onKeyDown={keys}
        sx={{
          m: 1,
          p: 1.5,
          borderRadius: 3,
          maxWidth: own ? 'min(calc(100% - 64px), 736px)' : 'min(calc(100% - 100px), 700px)',
          minWidth: 0,
          bgcolor: background,
          color: foreground,
          opacity: 0.9,
          cursor: onToggle ? 'pointer' : 'default',
          outlineOffset: 2,
          '& a': { color: 'inherit' },
        }}
      >
        {text ? (
          <MarkdownText markdown={text} />
        ) : (
          <Typography sx={{ fontStyle: 'italic' }}>{i18n('<deleted>')}</Typography>
        )}
        <Typography variant="caption" component="div" sx={{ mt: 1 }}>
          {formatDate(comment.created / 1000, { locale })}
          {pending && ` · ${i18n('Not sent yet')}`}
        </Typography>
      </Box>
    </Box>
  );
}
