// The thread's bar while comments are selected: the count, edit (one's own single comment) and
// delete.
import { AppBar, Toolbar, Typography } from '@mui/material';
import { i18n } from '../../utils/languageUtils';
import { BarIconButton } from '../../views/BarIconButton';

/**
 * Holds no selection: the title, the right to edit and the three actions come from the caller,
 * which must end the selection in `onClear`.
 */
export function CommentsSelectionBar({
  title,
  canEdit,
  onClear,
  onEdit,
  onDelete,
}: {
  title: string;
  /**
   * When false the edit button is left out, not just disabled; delete is offered either way.
   */
  canEdit: boolean;
  onClear(): void;
  onEdit(): void;
  onDelete(): void;
}) {
  return (
    <AppBar
      position="sticky"
      sx={{
        // Both colours are read from the current theme and belong together: changing one without
        // the other could make the title unreadable on the bar.
        bgcolor: (theme) => theme.palette.scheme.inverseSurface,
        color: (theme) => theme.palette.scheme.onInverseSurface,
      }}
    >
      <Toolbar>
        <BarIconButton edge="start" icon="close" label={i18n('Back')} onClick={onClear} />
        <Typography variant="h6" component="h1" sx={{ flexGrow: 1, ml: 1 }} noWrap>
          {title}
        </Typography>
        {canEdit && (
          <BarIconButton icon="edit" label={i18n('Edit selected comment')} onClick={onEdit} />
        )}
        <BarIconButton icon="delete" label={i18n('Delete selected comments')} onClick={onDelete} />
      </Toolbar>
    </AppBar>
  );
}
