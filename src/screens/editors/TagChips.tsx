// The selectable chips of a collection's tags in the item editor, sorted by name.
import { Stack } from '@mui/material';
import type { Tag } from '../../models/Tag';
import { DisplayFilterTag } from '../../views/tags/DisplayFilterTag';

/** Tags sorted by name, plain text comparison; a missing name sorts as empty text. */
export function sortTagsByName(tags: Iterable<Tag>): Tag[] {
  return [...tags].sort((a, b) =>
    (a.name ?? '') < (b.name ?? '') ? -1 : (a.name ?? '') > (b.name ?? '') ? 1 : 0,
  );
}

export function TagChips({
  tags,
  selected,
  onToggle,
}: {
  tags: Iterable<Tag>;
  selected: readonly string[];
  onToggle: (uid: string) => void;
}) {
  return (
    <Stack
      direction="row"
      useFlexGap
      sx={{ flexWrap: 'wrap', gap: 0.5, justifyContent: 'center', py: 1 }}
    >
      {sortTagsByName(tags).map((t) => (
        <DisplayFilterTag
          key={t.uid ?? t.name}
          tag={t}
          selectable
          inverted={false}
          selected={selected.includes(t.uid ?? '')}
          onSelected={onToggle}
        />
      ))}
    </Stack>
  );
}
