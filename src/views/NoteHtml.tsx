// Shows a note written in Markdown through the one sanitising renderer.
import { Box } from '@mui/material';
import { useMemo } from 'react';
import { mdToHtml, noteStyle } from './markdown';

export function NoteHtml({ markdown }: { markdown: string }) {
  const html = useMemo(() => mdToHtml(markdown), [markdown]);
  return <Box className="note-html" sx={noteStyle} dangerouslySetInnerHTML={{ __html: html }} />;
}
