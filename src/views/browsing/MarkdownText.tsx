// Markdown through the one sanitising renderer; a tapped link opens outside the app.
import { Box, type SxProps, type Theme } from '@mui/material';
import { useMemo, type MouseEvent } from 'react';
import { customStyle, mdToHtml } from '../markdown';
import { useBrowsing } from './browsingServices';

const noteSx = Object.fromEntries(
  Object.entries(customStyle).map(([selector, style]) => [
    `& ${selector
      .split(',')
      .map((s) => s.trim())
      .join(', & ')}`,
    style,
  ]),
);

export function MarkdownText({
  markdown,
  sx,
  className,
}: {
  markdown: string;
  sx?: SxProps<Theme>;
  className?: string;
}) {
  const { openUrl } = useBrowsing();
  const html = useMemo(() => mdToHtml(markdown), [markdown]);
  const onClick = (e: MouseEvent) => {
    const link = (e.target as HTMLElement).closest('a');
    if (!link) return;
    e.preventDefault();
    e.stopPropagation();
    const href = link.getAttribute('href');
    if (href) openUrl(href);
  };
  return (
    <Box
      className={className ?? 'note-html'}
      onClick={onClick}
      sx={[
        noteSx,
        { '& p': { my: 0 }, overflowWrap: 'anywhere' },
        ...(Array.isArray(sx) ? sx : sx ? [sx] : []),
      ]}
      dangerouslySetInnerHTML={{ __html: html }}
    />
  );
}
