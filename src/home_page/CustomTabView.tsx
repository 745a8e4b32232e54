// A scrollable row of tabs over their pages. Every page stays mounted and laid out (the hidden
// ones with `hidden` and invisible), so a page keeps its scroll position and state while another
// tab is shown. A newly shown page slides in and a sideways swipe drags the pages along
// (useTabSwipe); the page drawn beside the shown one meanwhile is inert, out of reach of the focus
// and of assistive tools. When the focus was on the page that went away, it goes back to what had
// it on the page shown (the row that opened the tab left), else to that page's heading.
import { Box, Tab, Tabs } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { LastFocus, settleFocus } from '../routing/layerFocus';
import { useTabSwipe } from './useTabSwipe';

export interface CustomTabViewProps {
  /** One stable key per tab, in order. */
  keys: readonly string[];
  tab(index: number): ReactNode;
  page(index: number): ReactNode;
  position: number;
  onPosition?(index: number): void;
  /** Prefix of the tabs' and pages' element ids; another tab view on the page needs its own. */
  idPrefix?: string;
}

export function CustomTabView({
  keys,
  tab,
  page,
  position,
  onPosition,
  idPrefix = 'home',
}: CustomTabViewProps) {
  const shown = Math.max(0, Math.min(position, keys.length - 1));
  const strip = useRef<HTMLDivElement | null>(null);
  // The indicator moves between two tabs' places as the finger goes.
  const indicator = (from: number, to: number, fraction: number) => {
    const root = strip.current;
    const bar = root?.querySelector<HTMLElement>('.MuiTabs-indicator');
    const a = root?.querySelector<HTMLElement>(`#${idPrefix}-tab-${from}`);
    const b = root?.querySelector<HTMLElement>(`#${idPrefix}-tab-${to}`);
    if (!bar || !a || !b) return;
    bar.style.transform = fraction
      ? `translateX(${(b.offsetLeft - a.offsetLeft) * fraction}px)`
      : '';
  };
  const pages = useRef<HTMLElement | null>(null);
  const { companion, handlers } = useTabSwipe(pages, keys, shown, onPosition, indicator);
  const lastFocus = useRef(new Map<string, LastFocus>());
  const shownKey = keys[shown];
  const lastKey = useRef(shownKey);
  const stopSettling = useRef(() => {});
  useLayoutEffect(() => {
    if (lastKey.current === shownKey) return;
    lastKey.current = shownKey;
    for (const key of lastFocus.current.keys())
      if (!keys.includes(key)) lastFocus.current.delete(key);
    stopSettling.current();
    stopSettling.current = () => {};
    const box = pages.current;
    const page = [...(box?.children ?? [])].find(
      (el): el is HTMLElement => el instanceof HTMLElement && el.dataset.pageKey === shownKey,
    );
    if (!box || !page) return;
    const active = document.activeElement;
    const lost =
      !active || active === document.body || (box.contains(active) && !page.contains(active));
    if (lost) stopSettling.current = settleFocus(page, lastFocus.current.get(shownKey));
  });
  useEffect(() => () => stopSettling.current(), []);
  if (keys.length < 1) return null;
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, overflowX: 'clip' }}
    >
      <Tabs
        ref={strip}
        value={shown}
        onChange={(_e, i: number) => onPosition?.(i)}
        variant="scrollable"
        scrollButtons="auto"
        allowScrollButtonsMobile
        sx={{
          minHeight: 40,
          '& .MuiTabs-flexContainer': { justifyContent: keys.length < 3 ? 'center' : undefined },
          '& .MuiTabs-indicator': { bgcolor: 'secondary.main', height: 2 },
          '& .MuiTab-root': {
            color: 'text.secondary',
            textTransform: 'none',
            minHeight: 40,
            maxWidth: 240,
          },
          '& .MuiTab-root.Mui-selected': { color: 'text.primary' },
        }}
      >
        {keys.map((key, i) => (
          <Tab
            key={key}
            value={i}
            label={tab(i)}
            id={`${idPrefix}-tab-${i}`}
            aria-controls={`${idPrefix}-page-${i}`}
          />
        ))}
      </Tabs>
      {/* The swipe area stays in place while the pages move in it: a finger on the inert page
          beside the shown one reaches it. */}
      <Box
        {...handlers}
        data-testid={`${idPrefix}-pages`}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          flex: 1,
          minHeight: 0,
          // Every element inside too: a scroll container of a page would otherwise let the
          // browser take sideways moves.
          touchAction: 'pan-y',
          '& *': { touchAction: 'pan-y' },
        }}
      >
        <Box
          ref={pages}
          sx={{
            position: 'relative',
            display: 'flex',
            flexDirection: 'column',
            flex: 1,
            minHeight: 0,
          }}
        >
          {keys.map((key, i) => {
            const beside = companion?.key === key && i !== shown ? companion.side : 0;
            return (
              <Box
                key={key}
                role="tabpanel"
                id={`${idPrefix}-page-${i}`}
                aria-labelledby={`${idPrefix}-tab-${i}`}
                aria-hidden={beside ? true : undefined}
                inert={beside ? true : undefined}
                hidden={i !== shown && !beside}
                data-page-key={key}
                data-beside={beside || undefined}
                onFocus={(e) => {
                  if (!e.currentTarget.contains(e.target)) return;
                  let last = lastFocus.current.get(key);
                  if (!last) lastFocus.current.set(key, (last = new LastFocus()));
                  last.note(e.target);
                }}
                sx={{
                  flex: 1,
                  minHeight: 0,
                  display: 'flex',
                  flexDirection: 'column',
                  // A page not shown keeps its layout, hidden: its rows keep their sizes and its
                  // lists their scroll offsets.
                  ...(i !== shown && {
                    position: 'absolute',
                    top: 0,
                    bottom: 0,
                    width: '100%',
                    left: `${beside * 100}%`,
                    visibility: beside ? 'visible' : 'hidden',
                  }),
                }}
              >
                {page(i)}
              </Box>
            );
          })}
        </Box>
      </Box>
    </Box>
  );
}
