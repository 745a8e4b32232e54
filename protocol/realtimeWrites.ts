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
  for (const [key, value] of Object.entries(changes as Record<string, unknown>)) {
    const rel = parsePath(key);
    if (rel.length === 0) throw new PathError('an update key must name a child');
    const path = [...base, ...rel];
    if (path.length > MAX_DEPTH) throw new PathError(`path deeper than ${MAX_DEPTH}`);
    writes.push(checked(path, fromJson(value)));
  }
  if (overlapping(writes.map((w) => w.path))) throw new PathError('update paths overlap');
  return writes;
}
