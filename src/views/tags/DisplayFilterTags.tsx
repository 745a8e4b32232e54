// The tag chips of a list of tag uids, looked up live in their collection and sorted by name.
import { Box } from '@mui/material';
import { useMemo } from 'react';
import { tagsOf } from '../../utils/tagUtils';
import { useCollection } from '../browsing/browsingServices';
import { DisplayFilterTag } from './DisplayFilterTag';

/**
 * Resolves the tag uids against the live collection and passes the resulting tags to
 * DisplayFilterTag with shared display options. Without a collection it draws an empty box. The
 * caller owns the selection: a tap only reports the uid, and the check mark moves once
 * selectedTagUids changes.
 */
export interface DisplayFilterTagsProps {
  tagUids: readonly string[];
  inverted?: boolean;
  collectionUid: string;
  selectedTagUids?: readonly string[];
  onSelected?: (uid: string) => void;
  selectable?: boolean;
  spacing?: number;
  alignment?: 'start' | 'center' | 'end';
}

export function DisplayFilterTags({
  tagUids,
  inverted = false,
  collectionUid,
  selectedTagUids = [],
  onSelected,
  selectable = false,
  spacing = 2,
  alignment = 'start',
}: DisplayFilterTagsProps) {
  const collection = useCollection(collectionUid);
  // Recomputed when the collection or the tagUids array changes identity, so a caller passing a
  // new array each time gains nothing from it. The hook stays above the early return because React
  // needs the same hooks on every render.
  const tags = useMemo(
    () => (collection ? tagsOf(collection, tagUids) : []),
    [collection, tagUids],
  );
  if (!collection) return <Box />;
  const selected = new Set(selectedTagUids);
  return (
    <Box
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        gap: `${spacing}px`,
        justifyContent:
          alignment === 'start' ? 'flex-start' : alignment === 'end' ? 'flex-end' : 'center',
        alignItems: 'center',
      }}
    >
      {tags.map((t) => (
        <DisplayFilterTag
          key={t.uid ?? `missing-${t.name}`}
          tag={t}
          onSelected={onSelected}
          inverted={inverted}
          selected={t.uid !== null && selected.has(t.uid)}
          selectable={selectable}
        />
      ))}
    </Box>
  );
}
