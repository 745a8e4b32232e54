// The realtime database's JSON tree, immutable: every change returns a new root and shares
// the untouched branches. Maps hold their children in key order (compareKeys), in an OrderedMap,
// so a write copies only the path to the key: O(depth x log(children)), whatever the size of the
// nodes it passes. A list is kept whole as a leaf; writing below it turns it into a map with
// index keys. Null and empty maps or lists are absence. Shared by the server and the client
// cache; imports nothing outside.
import { CodedError } from './errors';
import { OrderedMap } from './OrderedMap';
import { compareKeys, keyProblem } from './realtimePaths';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type Scalar = boolean | number | string;
export type TreeMap = ReadonlyMap<string, TreeNode>;
export type TreeNode = Scalar | readonly Json[] | TreeMap;
export type Tree = TreeNode | null;

export const MAX_TEXT_LENGTH = 10_000;

export type ValueErrorCode = 'invalid-value';

export class ValueError extends CodedError<ValueErrorCode> {
  constructor(message: string) {
    super('invalid-value', message);
    this.name = 'ValueError';
  }
}

/** True for a map node: an OrderedMap, or a plain Map already in key order. */
export function isMap(node: Tree): node is TreeMap {
  return node instanceof OrderedMap || node instanceof Map;
}

/** A map node of these entries, in any order, without repeated keys. */
export function mapOf(entries: [string, TreeNode][]): TreeMap {
  entries.sort((a, b) => compareKeys(a[0], b[0]));
  return OrderedMap.fromSorted(entries, compareKeys);
}

/** Checks a JSON value from outside and builds its tree; throws ValueError. */
export function fromJson(value: unknown, depth = 0): Tree {
  if (value === null || value === undefined) return null;
  if (depth > 64) throw new ValueError('value nested too deeply');
  switch (typeof value) {
    case 'boolean':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw new ValueError('number is not finite');
      return value;
    case 'string':
      if (value.length > MAX_TEXT_LENGTH)
        throw new ValueError(`text longer than ${MAX_TEXT_LENGTH} characters`);
      return value;
    case 'object':
      break;
    default:
      throw new ValueError(`a ${typeof value} is not a database value`);
  }
  if (Array.isArray(value)) {
    if (value.length === 0) return null;
    const list: Json[] = value.map((v) => checkedJson(v, depth + 1));
    return list;
  }
  const entries: [string, TreeNode][] = [];
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    const problem = keyProblem(k);
    if (problem) throw new ValueError(problem);
    const child = fromJson(v, depth + 1);
    if (child !== null) entries.push([k, child]);
  }
  if (entries.length === 0) return null;
  return mapOf(entries);
}

// Elements of a list stay plain JSON, checked like any other value.
function checkedJson(value: unknown, depth: number): Json {
  const tree = fromJson(value, depth);
  return tree === null ? null : toJson(tree);
}

/** The plain JSON form; objects list their keys in key order. */
export function toJson(tree: Tree): Json {
  if (tree === null) return null;
  if (isMap(tree)) {
    const out: { [key: string]: Json } = {};
    tree.forEach((v, k) => {
      // An own property even for "__proto__", which plain assignment would take as the prototype.
      if (k === '__proto__')
        Object.defineProperty(out, k, {
          value: toJson(v),
          enumerable: true,
          writable: true,
          configurable: true,
        });
      else out[k] = toJson(v);
    });
    return out;
  }
  if (Array.isArray(tree)) return tree as Json[];
  return tree as Scalar;
}

export function getAt(tree: Tree, path: readonly string[]): Tree {
  let node: Tree = tree;
  for (let i = 0; i < path.length; i++) {
    if (node === null) return null;
    if (isMap(node)) node = node.get(path[i]) ?? null;
    else if (Array.isArray(node)) node = fromJson(listChild(node as readonly Json[], path[i]));
    else return null;
  }
  return node;
}

function listChild(list: readonly Json[], key: string): Json {
  if (!/^(0|[1-9][0-9]*)$/.test(key)) return null;
  return list[Number(key)] ?? null;
}

/** Replaces the node at path (null removes it); emptied maps above it disappear. */
export function setAt(tree: Tree, path: readonly string[], value: Tree, from = 0): Tree {
  if (from === path.length) return value;
  const map = asMap(tree);
  const key = path[from];
  const child = setAt(map.get(key) ?? null, path, value, from + 1);
  return withChild(map, key, child);
}

function asMap(node: Tree): OrderedMap<TreeNode> {
  if (node instanceof OrderedMap) return node as OrderedMap<TreeNode>;
  if (node instanceof Map) return OrderedMap.fromSorted([...(node as TreeMap)], compareKeys);
  if (Array.isArray(node)) {
    // Index keys sort by number, so the entries come in key order.
    const entries: [string, TreeNode][] = [];
    (node as readonly Json[]).forEach((v, i) => {
      const t = fromJson(v);
      if (t !== null) entries.push([String(i), t]);
    });
    return OrderedMap.fromSorted(entries, compareKeys);
  }
  return EMPTY;
}

const EMPTY = OrderedMap.empty<TreeNode>(compareKeys);

function withChild(map: OrderedMap<TreeNode>, key: string, child: Tree): Tree {
  if (child !== null) return map.with(key, child);
  const next = map.without(key);
  return next.size === 0 ? null : next;
}

export function equalTrees(a: Tree, b: Tree): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  if (isMap(a) || isMap(b)) {
    if (!isMap(a) || !isMap(b) || a.size !== b.size) return false;
    if (a instanceof OrderedMap && b instanceof OrderedMap) return a.equals(b, equalTrees);
    // Both in key order: walked side by side.
    const bs = b.entries();
    for (const [k, v] of a) {
      const next = bs.next();
      if (next.done || next.value[0] !== k || !equalTrees(v, next.value[1])) return false;
    }
    return true;
  }
  if (Array.isArray(a) || Array.isArray(b)) return JSON.stringify(a) === JSON.stringify(b);
  return false;
}

/** Every leaf below path (scalars and whole lists) with its full path. */
export function* leaves(
  tree: Tree,
  path: string[] = [],
): Generator<[string[], Scalar | readonly Json[]]> {
  if (tree === null) return;
  if (isMap(tree)) {
    for (const [k, v] of tree) yield* leaves(v, [...path, k]);
    return;
  }
  yield [path, tree as Scalar | readonly Json[]];
}

/** One replacement of the node at path; null removes it. */
export interface Write {
  path: string[];
  value: Tree;
}

/** Writes from which on writes that do not overlap are applied together. */
const TOGETHER = 8;

/**
 * Applies writes in order. Many writes none of which lies at or below another are applied
 * together, each map they pass copied once (an update of a thousand items in one collection).
 */
export function applyWrites(tree: Tree, writes: readonly Write[]): Tree {
  const together = writes.length >= TOGETHER ? writeTrie(writes) : null;
  if (together) return applyTrie(tree, together);
  let t = tree;
  for (const w of writes) t = setAt(t, w.path, w.value);
  return t;
}

/** The writes by path: a node with a write holds its value, one without holds the ones below. */
interface WriteTrie {
  written: boolean;
  value: Tree;
  below: Map<string, WriteTrie> | null;
}

/** The trie of the writes; null when one lies at or below another. */
function writeTrie(writes: readonly Write[]): WriteTrie | null {
  const root: WriteTrie = { written: false, value: null, below: null };
  for (const w of writes) {
    let node = root;
    for (const key of w.path) {
      if (node.written) return null;
      const below = (node.below ??= new Map());
      let next = below.get(key);
      if (!next) below.set(key, (next = { written: false, value: null, below: null }));
      node = next;
    }
    if (node.written || node.below) return null;
    node.written = true;
    node.value = w.value;
  }
  return root;
}

// As setAt for each write of the trie: emptied maps disappear, a write below a leaf replaces it.
function applyTrie(tree: Tree, trie: WriteTrie): Tree {
  if (trie.written) return trie.value;
  const map = asMap(tree);
  const set: [string, TreeNode][] = [];
  const removed: string[] = [];
  for (const [key, below] of trie.below!) {
    const child = applyTrie(map.get(key) ?? null, below);
    if (child === null) removed.push(key);
    else set.push([key, child]);
  }
  set.sort((a, b) => compareKeys(a[0], b[0]));
  let next = map.withAll(set);
  for (const key of removed) next = next.without(key);
  return next.size === 0 ? null : next;
}

/** True when two paths of one update overlap (one is the other or lies above it). */
export function overlapping(paths: readonly (readonly string[])[]): boolean {
  // NUL cannot stand in a key and sorts first, so each path is followed by those below it.
  if (paths.length > 1 && paths.some((p) => p.length === 0)) return true;
  const keys = paths.map((p) => p.join('\u0000')).sort();
  for (let i = 1; i < keys.length; i++) {
    const a = keys[i - 1];
    const b = keys[i];
    if (a === b || b.startsWith(a + '\u0000')) return true;
  }
  return false;
}

/** How many levels of children a value has (0 for a scalar); list entries count as children. */
export function depthOf(tree: Tree | Json): number {
  if (tree === null || typeof tree !== 'object') return 0;
  let max = 0;
  const children = isMap(tree as Tree)
    ? (tree as TreeMap).values()
    : Array.isArray(tree)
      ? tree.values()
      : Object.values(tree).values();
  for (const c of children) max = Math.max(max, depthOf(c as Tree | Json));
  return max + 1;
}
