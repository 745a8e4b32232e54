// Markdown through the one sanitising renderer; a tapped link opens outside the app.
import { type SxProps, type Theme } from '@mui/material';
import { styled } from '@mui/material/styles';
import { useMemo, type MouseEvent } from 'react';
import { noteStyle } from '../markdown';
import { useBrowsing } from './browsingServices';

// Static: made into a class once, not resolved again for each note mounted.
const Note = styled('div')({
  ...noteStyle,
  '& p': { marginTop: 0, marginBottom: 0 },
  overflowWrap: 'anywhere',
});

export function MarkdownText({
  markdown,
  sx,
  className,
}: {
  markdown: string;
  sx?: SxProps<Theme>;
  className?: string;
}) {
  const { openUrl, notes } = useBrowsing();
  const html = useMemo(() => notes.html(markdown), [notes, markdown]);
  const onClick = (e: MouseEvent) => {
    const link = (e.target as HTMLElement).closest('a');
    if (!link) return;
    e.preventDefault();
    e.stopPropagation();
    const href = link.getAttribute('href');
    if (href) openUrl(href);
  };
  return (
    <Note
      className={className ?? 'note-html'}
      onClick={onClick}
      sx={sx}
      dangerouslySetInnerHTML={{ __html: html }}
    />
  );
}
