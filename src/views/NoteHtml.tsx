// Shows a note written in Markdown through the one sanitising renderer.
import { Box } from '@mui/material';
import { useMemo } from 'react';
import { customStyle, mdToHtml } from './markdown';

const sx = Object.fromEntries(
  Object.entries(customStyle).map(([selector, style]) => [
    `& ${selector
      .split(',')
      .map((s) => s.trim())
      .join(', & ')}`,
    style,
  ]),
);

export function NoteHtml({ markdown }: { markdown: string }) {
  const html = useMemo(() => mdToHtml(markdown), [markdown]);
  return <Box className="note-html" sx={sx} dangerouslySetInnerHTML={{ __html: html }} />;
}
