// Paths and values as the realtime client's parts pass them around.
import { OrderedMap } from '../../../protocol/OrderedMap';
import { fromJson, isMap, toJson, type Tree } from '../../../protocol/tree';
import type { DataSnapshot } from './index';

export const keyOf = (path: readonly string[]) => path.join('/');

/** Whether one path lies at or below the other. */
export const related = (a: readonly string[], b: readonly string[]) => {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return false;
  return true;
};

/** A value from the server as a tree; one that is not valid JSON of the tree counts as absent. */
export function safeTree(v: unknown): Tree {
  try {
    return fromJson(v);
  } catch {
    return null;
  }
}

const NO_CHILDREN: ReadonlyMap<string, unknown> = new Map();

export function snapshot(path: readonly string[], value: Tree): DataSnapshot {
  return {
    key: path.length === 0 ? null : path[path.length - 1],
    val: () => toJson(value),
    exists: () => value !== null,
    childVersions: () => (isMap(value) ? value : NO_CHILDREN),
    childVal: (key) => (isMap(value) ? toJson(value.get(key) ?? null) : null),
    childChanges: (previous) =>
      value instanceof OrderedMap && previous instanceof OrderedMap
        ? value.changedKeys(previous as OrderedMap<unknown>)
        : null,
  };
}
