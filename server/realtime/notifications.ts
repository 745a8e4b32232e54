// The server's own part of the change notifications: a write of notifications/changed/c raises
// the count of every other user registered under notifications/registered/c.
import { getAt, isMap, type Tree, type Write } from '../../protocol/tree';

export function notificationWrites(
  writes: readonly Write[],
  before: Tree,
  after: Tree,
  writer: string | null,
): Write[] {
  // A set, so a commit that names the same c in several writes raises each count once.
  const changed = new Set<string>();
  for (const { path } of writes) {
    if (path.length >= 3 && path[0] === 'notifications' && path[1] === 'changed')
      changed.add(path[2]);
    else if (['notifications', 'changed'].slice(0, path.length).every((s, i) => s === path[i])) {
      // A write at the root, at notifications or at notifications/changed names no single c, so
      // the maps before and after are compared: an entry that is new or holds another value counts
      // as changed.
      const node = getAt(after, ['notifications', 'changed']);
      const old = getAt(before, ['notifications', 'changed']);
      if (node !== null && isMap(node))
        for (const [c, v] of node) if (!old || !isMap(old) || old.get(c) !== v) changed.add(c);
    }
  }
  const out: Write[] = [];
  for (const c of changed) {
    // A removed entry raises no count.
    if (getAt(after, ['notifications', 'changed', c]) === null) continue;
    const registered = getAt(after, ['notifications', 'registered', c]);
    if (registered === null || !isMap(registered)) continue;
    for (const [u, count] of registered) {
      if (u === writer || typeof count !== 'number') continue;
      // The count is read from after, so a registration made at 0 in this very commit becomes 1.
      out.push({ path: ['notifications', 'registered', c, u], value: count + 1 });
    }
  }
  return out;
}
