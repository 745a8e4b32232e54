// The move screen: the collection's containers as a tree that opens on demand; Save moves the
// items under the highlighted node (the collection's row is its top level) and closes the screen.
import { Box, ButtonBase, IconButton, Tooltip, Typography } from '@mui/material';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { RootContext } from '../../app/rootContext';
import { print } from '../../bloc/log';
import type { Collection } from '../../models/Collection';
import type { Item } from '../../models/Item';
import { useNavigator } from '../../routing/navigatorContext';
import type { MoveItemsRouteArguments } from '../../routing/routeArguments';
import { fill, i18n } from '../../utils/languageUtils';
import { AppIcon } from '../../views/AppIcon';
import { Breakpoints } from '../../views/Breakpoints';
import { containerNodes, treeRows, type ItemNode } from './moveTree';
import { ScreenBar } from '../../views/ScreenBar';

/** The reads and the write of the move screen (the data access fits it). */
export interface MoveServices {
  /**
   * Null means there is no such collection and leaves the screen loading; a rejection shows the
   * alert instead.
   */
  getCollection(uid: string): Promise<Collection | null>;
  getItems(collectionUid: string, parentUid: string): Promise<Item[]>;
  /**
   * For the top level, parentUid is the collection's own uid, since the root row carries that uid.
   */
  moveItems(items: Iterable<Item>, parentUid: string): Promise<void>;
}

/**
 * The context is read even when services are given, because a hook may not be called
 * conditionally. The result is null when neither source exists; the view then reads and moves
 * nothing.
 */
function useMoveServices(given?: MoveServices): MoveServices | null {
  const data = useContext(RootContext)?.objects.dataAccess ?? null;
  return given ?? data;
}

/**
 * The spread makes a new array on each render of the route, so movingUids and load are rebuilt as
 * well; the view's record of requested parents keeps that from repeating reads.
 */
export function MoveItemsRoute({ args }: { args: MoveItemsRouteArguments }) {
  return <MoveItemsView items={[...args.items]} />;
}

/**
 * Opening a node is what drives the loading: tap adds its uid to the open set, treeRows reports it
 * as missing, the effect below loads its containers, and the stored result lets the next render
 * draw them.
 */
export function MoveItemsView({
  items,
  services,
}: {
  items: readonly Item[];
  services?: MoveServices;
}) {
  const data = useMoveServices(services);
  const navigator = useNavigator();
  // Containers in this set never become nodes, so neither they nor anything below them can be
  // chosen as the target. This keeps a container from being moved into itself.
  const movingUids = useMemo(() => new Set(items.map((i) => i.uid)), [items]);
  const [root, setRoot] = useState<ItemNode | null>(null);
  // A uid without an entry is not loaded yet, while an empty array means loaded with no containers
  // inside. As long as the whole map is empty, the screen shows "Loading..." in place of the tree.
  const [childNodes, setChildNodes] = useState<ReadonlyMap<string, readonly ItemNode[]>>(new Map());
  const [open, setOpen] = useState<ReadonlySet<string>>(new Set());
  const [selected, setSelected] = useState<string | null>(null);
  const [unread, setUnread] = useState(false);
  // A ref rather than state: a uid added here is seen at once by the next load call, without
  // waiting for a render.
  const requested = useRef(new Set<string>());
  // The first item decides which collection is shown. With no items this is null and nothing is
  // read.
  const collectionUid = items[0]?.collectionUid ?? null;

  const load = useCallback(
    (parentUid: string) => {
      // The effect below passes in the whole missing list whenever it changes. When it grows from
      // x to x and y, x comes round again and is skipped here while its read is running.
      if (!data || !collectionUid || requested.current.has(parentUid)) return;
      // Marked before the read starts, so that a second call cannot start another one, and
      // unmarked if the read fails, so that a later call can try again.
      requested.current.add(parentUid);
      data
        .getItems(collectionUid, parentUid)
        .then((children) => {
          const nodes = containerNodes(children, movingUids);
          // The updater form builds on the latest map, so two reads that finish close together
          // both keep their entries. The copy is needed because React compares state by identity.
          setChildNodes((m) => new Map(m).set(parentUid, nodes));
        })
        .catch(() => requested.current.delete(parentUid));
    },
    [data, collectionUid, movingUids],
  );

  useEffect(() => {
    if (!data || !collectionUid) return;
    // Cleared by the cleanup, so an answer that arrives after the screen has closed, or after the
    // collection has changed, no longer touches the state.
    let live = true;
    void data
      .getCollection(collectionUid)
      .then((c) => {
        if (!live || !c) return;
        setRoot({ uid: c.uid, name: c.name });
        // The root starts open but has no children yet, so treeRows lists it as missing and the
        // first load follows without a tap.
        setOpen(new Set([c.uid]));
      })
      .catch((error: unknown) => {
        print('Collection not read: ', String(error));
        if (live) setUnread(true);
      });
    return () => {
      live = false;
    };
  }, [data, collectionUid]);

  const { rows, missing } = root ? treeRows(root, childNodes, open) : { rows: [], missing: [] };
  // The missing array is new on every render, so the effect depends on its joined text instead,
  // for example "c1" or "x/y". Depending on the array itself would run the effect after every
  // render.
  useEffect(() => {
    for (const uid of missing) load(uid);
  }, [missing.join('/'), load]); // eslint-disable-line react-hooks/exhaustive-deps

  const save = () => {
    // With no node highlighted, Save just closes the screen and moves nothing.
    if (selected !== null && data)
      void data
        .moveItems(items, selected)
        .catch((e: unknown) => console.log('Move failed', String(e)));
    // Runs as soon as the move has been started, not when it is done; that is why the catch above
    // only logs.
    navigator.pop();
  };

  // Nodes are only ever added to the open set, so a second tap leaves the node open and
  // highlighted.
  const tap = (uid: string) => {
    setOpen((s) => new Set(s).add(uid));
    setSelected(uid);
  };

  return (
    <Box sx={{ minHeight: '100vh', overflowX: 'hidden' }}>
      <ScreenBar title={i18n('Move')}>
        <Tooltip title={i18n('Save')}>
          <IconButton color="inherit" aria-label={i18n('Save')} onClick={save}>
            <AppIcon name="checkCircle" />
          </IconButton>
        </Tooltip>
      </ScreenBar>
      <Breakpoints padding={16}>
        <Typography sx={{ mb: 1 }}>
          {i18n(
            'Touch the containers to open them up. Your items will be saved at the highlighted container.',
          )}
        </Typography>
        <Typography sx={{ mb: 2 }}>{fill(i18n('Moving to '), [items.length])}</Typography>
        {unread ? (
          <Typography role="alert">{i18n('The collection could not be read.')}</Typography>
        ) : rows.length === 0 || childNodes.size === 0 ? (
          <Typography>{i18n('Loading...')}</Typography>
        ) : (
          <Box role="tree" aria-label={i18n('Move')}>
            {rows.map((row) =>
              row.kind === 'loading' ? (
                <Typography
                  key={`loading-${row.parentUid}`}
                  sx={{ pl: `${16 * row.depth}px`, py: 1 }}
                >
                  {i18n('Loading containers...')}
                </Typography>
              ) : (
                <ButtonBase
                  key={row.node.uid}
                  role="treeitem"
                  aria-expanded={row.open}
                  aria-selected={selected === row.node.uid}
                  onClick={() => tap(row.node.uid)}
                  sx={{
                    display: 'flex',
                    justifyContent: 'flex-start',
                    width: '100%',
                    pl: `${16 * row.depth}px`,
                    py: 0.5,
                    bgcolor: selected === row.node.uid ? 'secondary.main' : 'background.default',
                    color: selected === row.node.uid ? 'secondary.contrastText' : 'text.primary',
                  }}
                >
                  <AppIcon
                    name="chevronRight"
                    sx={{ fontSize: 32, transform: row.open ? 'rotate(90deg)' : undefined }}
                  />
                  <Typography sx={{ fontSize: 20, textAlign: 'left', overflowWrap: 'anywhere' }}>
                    {row.node.name}
                  </Typography>
                </ButtonBase>
              ),
            )}
          </Box>
        )}
      </Breakpoints>
    </Box>
  );
}
