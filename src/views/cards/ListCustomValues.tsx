// An item's custom values as display lines, each rendered as Markdown (a formatted value is text).
import { Box } from '@mui/material';
import { useMemo } from 'react';
import type { Item } from '../../models/Item';
import { getFormattedCustomFields } from '../../utils/customValueDisplay';
import { getCurrentLocale } from '../../utils/languageUtils';
import { useCollection } from '../browsing/browsingServices';
import { MarkdownText } from '../browsing/MarkdownText';

/**
 * Formats the item's custom fields through its collection, for the current locale, and renders
 * each resulting line as a Markdown block of its own, newlines turned into spaces.
 */
export function ListCustomValues({ item, isList }: { item: Item; isList: boolean }) {
  const collection = useCollection(item.collectionUid);
  const locale = getCurrentLocale();
  const lines = useMemo(
    () => (collection ? getFormattedCustomFields(collection, item, locale, { isList }) : []),
    [collection, item, locale, isList],
  );
  // This return must stay below useMemo: leaving before a hook would change the number of hooks
  // between renders once the collection becomes available, which React rejects.
  if (!collection) return null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      {lines.map((line, i) => (
        <MarkdownText
          key={i}
          markdown={line.replace(/\n/g, ' ')}
          className="custom-value"
          sx={{ mb: 1, userSelect: 'none', '& ul, & ol': { my: 0 } }}
        />
      ))}
    </Box>
  );
}
