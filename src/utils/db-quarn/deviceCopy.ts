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

export function mirrorDeviceCopy(mirror: Mirror): DeviceCopy {
  return (path) => {
    const found = node(mirror, path);
    if (found === null || found[0] === null) return undefined;
    return json(below(found[0].value, path.slice(found[1])));
  };
}
