// The mirror as the realtime client's device copy: offline, a node the client never loaded this
// run is read from what the mirror last stored of it (a read that a write needs, after a start
// without the server).
import type { DeviceCopy, Json } from '../../platform/realtime';
import type { MirrorSnapshot } from '../../bloc/dataLayer';
import type { Mirror } from './Mirror';

function below(value: unknown, rest: readonly string[]): unknown {
  let v = value;
  for (const key of rest) {
    if (v instanceof Map) v = (v as ReadonlyMap<string, unknown>).get(key) ?? null;
    else if (typeof v === 'object' && v !== null && !Array.isArray(v))
      v = (v as Record<string, unknown>)[key] ?? null;
    else return null;
  }
  return v;
}

// A node kept one entry per child is a map of child to JSON.
const json = (v: unknown): Json =>
  (v instanceof Map ? Object.fromEntries(v as ReadonlyMap<string, unknown>) : v) as Json;

/** The mirrored node a path lies in, and the path's segments below it; null for none. */
function node(mirror: Mirror, path: readonly string[]): [MirrorSnapshot | null, number] | null {
  const [top, a, b] = path;
  if (a === undefined) return null;
  switch (top) {
    case 'collections':
      return [mirror.collection(a), 2];
    case 'items':
      return b === undefined ? null : [mirror.items(a, b), 3];
    case 'items-list':
      return [mirror.itemsList(a), 2];
    case 'items-search':
      return [mirror.itemsSearch(a), 2];
    case 'user-collections':
      return [mirror.boxes.userCollections.get(a) ?? null, 2];
    case 'user-fav-collections':
      return [mirror.boxes.userFavCollections.get(a) ?? null, 2];
    default:
      return null;
  }
}

/**
 * The items under parent p as the collection's mirrored flat list holds them: a container whose
 * own list was never shown is not mirrored, but its items are in the collection's list.
 */
function fromList(mirror: Mirror, c: string, p: string, rest: readonly string[]): Json | undefined {
  const list = mirror.itemsList(c);
  if (list === null) return undefined;
  const under = (v: unknown) => (v as { parentUid?: unknown } | null)?.parentUid === p;
  if (rest.length > 0) {
    const item = below(list.value, [rest[0]]);
    return json(below(under(item) ? item : null, rest.slice(1)));
  }
  const all = json(list.value);
  const children: Record<string, unknown> = {};
  if (typeof all === 'object' && all !== null && !Array.isArray(all))
    for (const [k, v] of Object.entries(all)) if (under(v)) children[k] = v;
  return children as Json;
}

export function mirrorDeviceCopy(mirror: Mirror): DeviceCopy {
  return (path) => {
    const found = node(mirror, path);
    if (found === null) return undefined;
    if (found[0] === null)
      return path[0] === 'items' ? fromList(mirror, path[1], path[2], path.slice(3)) : undefined;
    return json(below(found[0].value, path.slice(found[1])));
  };
}
