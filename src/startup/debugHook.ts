// A read-only look at the mirror boxes from the browser console (and browser tests):
// `varnexDebug.mirror("collections-public")` gives each node's key and stored value.
import { MIRROR_BOX_NAMES } from '../utils/db-quarn/boxes';
import { isRemovalMark, sharedChildren } from '../utils/db-quarn/ChildEntryBox';
import type { LocalBoxes } from './localBoxes';

type MirrorName = (typeof MIRROR_BOX_NAMES)[keyof typeof MIRROR_BOX_NAMES];

export interface DebugHook {
  mirror(name: MirrorName): Record<string, unknown>;
}

/** Maps become plain objects so the result survives structured cloning and JSON. */
function plain(value: unknown): unknown {
  if (value instanceof Map)
    return Object.fromEntries([...value.entries()].map(([k, v]) => [String(k), plain(v)]));
  if (Array.isArray(value)) return value.map(plain);
  if (typeof value === 'object' && value !== null)
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  return value;
}

export function exposeDebugHook(boxes: LocalBoxes): void {
  const byName = new Map(
    Object.entries(MIRROR_BOX_NAMES).map(([field, name]) => [
      name as string,
      boxes.mirror[field as keyof typeof MIRROR_BOX_NAMES],
    ]),
  );
  const hook: DebugHook = {
    mirror(name) {
      const box = byName.get(name);
      if (!box) return {};
      const out: Record<string, unknown> = {};
      const children = (node: string) => {
        if (typeof out[node] !== 'object' || out[node] === null) out[node] = {};
        return out[node] as Record<string, unknown>;
      };
      const marked = new Set<string>();
      const heads: string[] = [];
      for (const key of box.keys) {
        const k = String(key);
        // A node kept one entry per child ("node/child") shows as the node it assembles to.
        const at = k.indexOf('/');
        if (at < 0) {
          heads.push(k);
          out[k] ??= plain(box.get(key)?.value ?? null);
        } else if (isRemovalMark(k)) marked.add(k.slice(0, -1));
        else children(k.slice(0, at))[k.slice(at + 1)] = plain(box.get(key)?.value ?? null);
      }
      // A removal mark hides the child; an item node reads the children its head names through
      // the collection's list.
      for (const at of marked)
        delete children(at.slice(0, at.indexOf('/')))[at.slice(at.indexOf('/') + 1)];
      for (const key of name === 'items' ? heads : []) {
        const shared = sharedChildren(box.get(key));
        if (shared === null) continue;
        const node = children(key);
        for (const child of shared.children) {
          const at = `${key}/${child}`;
          if (!(child in node) && !marked.has(at))
            node[child] = plain(boxes.mirror.itemsList.get(`${shared.from}/${child}`)?.value);
        }
      }
      return out;
    },
  };
  (window as unknown as { varnexDebug: DebugHook }).varnexDebug = hook;
}
