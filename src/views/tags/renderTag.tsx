// The deletable chip of a tag in the collection editor; deleting asks first.
import { Chip } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import type { Tag } from '../../models/Tag';
import { argbToCss } from '../../utils/colourUtils';
import { fill, i18n } from '../../utils/languageUtils';
import { confirmDialog, type DialogApi } from '../dialogs';
import { AppIcon } from '../AppIcon';

/** A chip keyed by the tag uid whose delete button, once confirmed, calls onDelete with the uid. */
export function renderTag(
  tag: Tag,
  onDelete: (uid: string) => void,
  theme: Theme,
  dialogs: DialogApi,
) {
  const transparent = tag.transparent === true;
  const name = tag.name ?? '';
  // Asks even for a tag without a uid, but then deletes nothing.
  const ask = async () => {
    const message = `${i18n('Are you sure you want to delete the tag')} '${name}'?`;
    const yes = await confirmDialog(dialogs, i18n('Delete tag'), message, { ok: i18n('Delete') });
    // confirmDialog gives false for a refusal and undefined when closed without an answer, so only
    // an explicit true may delete.
    if (yes === true && tag.uid) onDelete(tag.uid);
  };
  // This is a plain function without hooks, so the theme and dialogs come in as arguments and the
  // key sits on the returned element for use in a list. A transparent tag gets a border to show
  // its outline, and its delete icon takes a theme colour instead of the tag's foreground. The
  // void drops the promise of ask, as the chip does not wait for it.
  return (
    <Chip
      key={tag.uid ?? `missing-${name}`}
      data-tag={tag.uid ?? `missing-${name}`}
      label={name}
      onDelete={() => void ask()}
      deleteIcon={
        <AppIcon
          name="cancel"
          aria-label={fill(i18n('Delete tag %s'), [name])}
          titleAccess={fill(i18n('Delete tag %s'), [name])}
        />
      }
      sx={{
        maxHeight: 36,
        color: argbToCss(tag.foregroundColour ?? 0),
        backgroundColor: transparent ? 'transparent' : argbToCss(tag.backgroundColour ?? 0),
        border: transparent ? `1px solid ${theme.palette.scheme.onSurfaceVariant}` : 'none',
        '& .MuiChip-deleteIcon': {
          color: transparent
            ? theme.palette.scheme.inverseSurface
            : argbToCss(tag.foregroundColour ?? 0),
        },
      }}
    />
  );
}
