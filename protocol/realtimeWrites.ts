// The checked writes of a set and of an update, as both the client and the server build them.
import { MAX_DEPTH, parsePath, PathError } from './realtimePaths';
import { depthOf, fromJson, overlapping, ValueError, type Write } from './tree';

export function setWrites(path: string[], value: unknown): Write[] {
  return [checked(path, fromJson(value))];
}

// No node may stand deeper than MAX_DEPTH, counting the levels of the value written.
function checked(path: string[], value: Write['value']): Write {
  if (path.length + depthOf(value) > MAX_DEPTH)
    throw new ValueError(`value reaches deeper than ${MAX_DEPTH} levels`);
  return { path, value };
}

/** The writes of an update: each key a path below base, each value its new node. */
export function updateWrites(base: string[], changes: unknown): Write[] {
  if (changes === null || typeof changes !== 'object' || Array.isArray(changes))
    throw new ValueError('an update needs a map of paths to values');
  const writes: Write[] = [];
  // One value often stands at several paths (an item and its list entry): its tree is made once
  // (trees are never changed in place, so the writes may share it).
  const made = new Map<object, { tree: Write['value']; depth: number }>();
  for (const [key, value] of Object.entries(changes as Record<string, unknown>)) {
    const rel = parsePath(key);
    if (rel.length === 0) throw new PathError('an update key must name a child');
    const path = [...base, ...rel];
    if (path.length > MAX_DEPTH) throw new PathError(`path deeper than ${MAX_DEPTH}`);
    if (typeof value !== 'object' || value === null) {
      writes.push(checked(path, fromJson(value)));
      continue;
    }
    let known = made.get(value);
    if (!known) {
      const tree = fromJson(value);
      made.set(value, (known = { tree, depth: depthOf(tree) }));
    }
    if (path.length + known.depth > MAX_DEPTH)
      throw new ValueError(`value reaches deeper than ${MAX_DEPTH} levels`);
    writes.push({ path, value: known.tree });
  }
  if (overlapping(writes.map((w) => w.path))) throw new PathError('update paths overlap');
  return writes;
}
