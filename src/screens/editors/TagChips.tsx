// Chips of a collection's tags in their own colours, for the editors: the item editor toggles
// them, the collection editor opens and deletes them.
import { Chip, Stack, Tooltip } from '@mui/material';
import type { Tag } from '../../models/Tag';
import { DEFAULT_TAG_BACKGROUND, DEFAULT_TAG_FOREGROUND } from '../../models/Tag';

/** A 32-bit ARGB colour (signed or not) as CSS. */
export function argbToCss(argb: number): string {
  const v = argb >>> 0;
  const a = ((v >>> 24) & 0xff) / 255;
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${Math.round(a * 1000) / 1000})`;
}

/** Tags sorted by name, plain text comparison; a missing name sorts as empty text. */
export function sortTagsByName(tags: Iterable<Tag>): Tag[] {
  return [...tags].sort((a, b) =>
    (a.name ?? '') < (b.name ?? '') ? -1 : (a.name ?? '') > (b.name ?? '') ? 1 : 0,
  );
}

export function TagChip({
  tag,
  selected,
  onClick,
  onDelete,
}: {
  tag: Tag;
  selected?: boolean;
  onClick?: () => void;
  onDelete?: () => void;
}) {
  const bg = tag.transparent
    ? 'transparent'
    : argbToCss(tag.backgroundColour ?? DEFAULT_TAG_BACKGROUND);
  const fg = argbToCss(tag.foregroundColour ?? DEFAULT_TAG_FOREGROUND);
  const chip = (
    <Chip
      label={tag.name ?? ''}
      onClick={onClick}
      onDelete={onDelete}
      aria-pressed={selected === undefined ? undefined : selected}
      variant={selected === false ? 'outlined' : 'filled'}
      sx={{
        bgcolor: selected === false ? 'transparent' : bg,
        color: selected === false ? 'text.primary' : fg,
        borderColor: bg === 'transparent' ? fg : bg,
        minHeight: 32,
        '& .MuiChip-deleteIcon': { color: fg },
        '&:hover': { bgcolor: selected === false ? 'action.hover' : bg },
      }}
    />
  );
  return tag.tooltip ? <Tooltip title={tag.tooltip}>{chip}</Tooltip> : chip;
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
        <TagChip
          key={t.uid ?? t.name}
          tag={t}
          selected={selected.includes(t.uid ?? '')}
          onClick={() => t.uid && onToggle(t.uid)}
        />
      ))}
    </Stack>
  );
}
