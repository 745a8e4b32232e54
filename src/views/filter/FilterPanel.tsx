// The bar above an item list or search results: a status line (the list's counts by default)
// and a filter button; the button, or a tap anywhere on the bar, opens the sort and filter sheet.
import { Box, ButtonBase, Drawer, IconButton, Tooltip, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { i18n } from '../../utils/languageUtils';
import { ItemCounts } from '../headers/ItemCounts';
import { AppIcon } from '../AppIcon';
import { FilterPanelOptions } from './FilterPanelOptions';

/**
 * Draws a tappable bar over a list and owns the open state of a bottom drawer with the sort and
 * filter controls. The bar and the filter icon both open the drawer, and the drawer closes through
 * its own onClose. FilterPanel passes the collection and the filter key down to the sheet, which
 * hands them on to the options; no filter value passes through here, since the options publish
 * changes themselves.
 */
export interface FilterPanelProps {
  /**
   * May be null; the options then look up no collection and show no tag list.
   */
  collectionUid: string | null;
  /**
   * Also the key for the default counts, so the counts shown and the filter edited belong to the
   * same list.
   */
  filterKey: string;
  /**
   * Replaces the counts unless null or undefined; a value such as false or an empty string still
   * replaces them and leaves the line blank.
   */
  child?: ReactNode;
  backgroundColor?: string;
  iconColor?: string;
  /**
   * Hides the icon only; a tap on the bar still opens the sheet.
   */
  hideFilterButton?: boolean;
}

/**
 * The heading stays put while the options scroll beneath it within the 400 px limit. The drawer
 * takes its accessible name from the heading's id, so the two must change together.
 */
export function FilterBottomSheet({
  collectionUid,
  filterKey,
}: {
  collectionUid: string | null;
  filterKey: string;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: 400, minHeight: 100 }}>
      <Typography
        component="h2"
        sx={{ fontSize: 20, fontWeight: 'bold', textAlign: 'center', pt: 2, pb: 1 }}
        id="filter-sheet-title"
      >
        {i18n('Sort and filter options')}
      </Typography>
      <Box sx={{ overflowY: 'auto' }}>
        <FilterPanelOptions collectionUid={collectionUid} filterKey={filterKey} />
      </Box>
    </Box>
  );
}

/**
 * Clipped, not hidden with display none, because screen readers would skip the text then and the
 * bar would lose part of its name.
 */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

export function FilterPanel({
  collectionUid,
  filterKey,
  child,
  backgroundColor,
  iconColor,
  hideFilterButton = false,
}: FilterPanelProps) {
  // MUI does not keep a closed drawer's content mounted by default, so each opening mounts the
  // options afresh and they load the saved filter again.
  const [open, setOpen] = useState(false);
  // The icon is a sibling of the bar button, laid over its right end, since a button inside a
  // button is invalid HTML. The relative position anchors it, and the 36px padding keeps the
  // status line from running under it.
  return (
    <Box
      sx={{
        position: 'relative',
        backgroundColor,
        minHeight: 40,
        display: 'flex',
        alignItems: 'stretch',
      }}
      data-filter-panel={filterKey}
    >
      <ButtonBase
        onClick={() => setOpen(true)}
        sx={{ flex: 1, minHeight: 40, pr: '36px', justifyContent: 'center' }}
      >
        {child ?? <ItemCounts collectionUid={collectionUid} listKey={filterKey} />}
        {/* Named by what it shows, then what it does. */}
        <Box component="span" sx={visuallyHidden}>
          {i18n('Sort and filter options')}
        </Box>
      </ButtonBase>
      {!hideFilterButton && (
        <Tooltip title={i18n('Filter')}>
          <IconButton
            aria-label={i18n('Filter')}
            onClick={() => setOpen(true)}
            sx={{
              position: 'absolute',
              right: 0,
              top: 0,
              bottom: 0,
              borderRadius: 0,
              color: iconColor,
            }}
          >
            <AppIcon name="filterList" />
          </IconButton>
        </Tooltip>
      )}
      <Drawer
        anchor="bottom"
        open={open}
        onClose={() => setOpen(false)}
        slotProps={{
          paper: {
            sx: {
              maxWidth: 600,
              mx: 'auto',
              width: '100%',
              borderTopLeftRadius: 16,
              borderTopRightRadius: 16,
            },
            'aria-labelledby': 'filter-sheet-title',
            role: 'dialog',
          } as object,
        }}
      >
        <FilterBottomSheet collectionUid={collectionUid} filterKey={filterKey} />
      </Drawer>
    </Box>
  );
}
