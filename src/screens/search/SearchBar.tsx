// The search screen's bar: back, the search field, clear, and the menu of search actions.
import { InputBase, Toolbar } from '@mui/material';
import { memo, type RefObject } from 'react';
import { i18n } from '../../utils/languageUtils';
import { useStableCallback } from '../../views/useStableCallback';
import { BarButton } from './BarButton';
import { SearchActions } from './SearchActions';
import type { SearchActionLayout, SearchMenuRow } from './searchActions';

/**
 * Holds no text of its own: the field is controlled, so what is typed shows only once the parent
 * passes the new `text` back.
 */
export function SearchBar({
  input,
  text,
  setText,
  layout,
  grid,
  onBack,
  onAction,
}: {
  input: RefObject<HTMLInputElement | null>;
  text: string;
  setText(text: string): void;
  layout: SearchActionLayout;
  grid: boolean;
  onBack(): void;
  onAction(row: SearchMenuRow): void;
}) {
  // BarButton is memoized, and an inline arrow would be a new prop at each keystroke and redraw
  // it.
  const clear = useStableCallback(() => setText(''));
  return (
    <Toolbar>
      <BarButton label={i18n('Back')} icon="arrowBack" onClick={onBack} />
      <InputBase
        inputRef={input}
        autoFocus
        value={text}
        onChange={(e) => setText(e.target.value)}
        placeholder={i18n('Search')}
        inputProps={{ 'aria-label': i18n('Search'), enterKeyHint: 'search' }}
        sx={{ flexGrow: 1, ml: 1, color: 'inherit' }}
      />
      {text !== '' && <BarButton label={i18n('Clear')} icon="close" onClick={clear} />}
      <MemoSearchActions layout={layout} grid={grid} onAction={onAction} />
    </Toolbar>
  );
}

/**
 * Spares the actions a redraw while typing, provided the parent keeps `layout` and `onAction`
 * identical between renders. Declaring it below SearchBar works because it is read only at render
 * time, after the module has loaded.
 */
const MemoSearchActions = memo(SearchActions);
