// A large node sent in parts: the sender walks the tree lazily and cuts it into pieces (a path
// below the node and the JSON text of the value there) that it packs into frames of about a
// budget each; the receiver sets each piece into one plain object and reads the tree from it
// when the closing frame comes. Pieces never overlap, and none lies below another.
import { fromJson, isMap, mapOf, toJson, type Tree, type TreeMap, type TreeNode } from './tree';

/** Characters of JSON text one part carries at most (a single oversized leaf aside). */
export const PART_BUDGET = 256 * 1024;

/** The JSON text of a node when it is known already (read from storage), else undefined. */
export type KnownText = (node: TreeNode) => string | undefined;

const unknown: KnownText = () => undefined;

/** The JSON text of node, or null when it is longer than limit characters. */
export function encodeWithin(
  node: TreeNode,
  limit: number,
  known: KnownText = unknown,
): string | null {
  const kept = known(node);
  if (kept !== undefined) return kept.length <= limit ? kept : null;
  // Each leaf of a map takes at least five characters ("k":1), so one with more leaves than a
  // fifth of the limit is too long without encoding it.
  if (isMap(node) && longerThan(node, Math.floor(limit / 5), known)) return null;
  return joined(node, limit, known);
}

// The text from the known texts of the children where there are some.
function joined(node: TreeNode, limit: number, known: KnownText): string | null {
  if (!isMap(node) || !hasKnownChild(node, known)) {
    const text = JSON.stringify(toJson(node));
    return text.length <= limit ? text : null;
  }
  let out = '{';
  for (const [key, child] of node) {
    const inner = known(child) ?? JSON.stringify(toJson(child));
    out += (out.length > 1 ? ',' : '') + JSON.stringify(key) + ':' + inner;
    if (out.length > limit) return null;
  }
  return out + '}';
}

function hasKnownChild(node: TreeMap, known: KnownText): boolean {
  for (const child of node.values()) if (known(child) !== undefined) return true;
  return false;
}

// Whether the map has more than n leaves, a known text counting a leaf per five characters.
function longerThan(node: TreeMap, n: number, known: KnownText): boolean {
  let left = n;
  const visit = (m: TreeMap): boolean => {
    for (const child of m.values()) {
      const kept = known(child);
      if (kept !== undefined) left -= Math.ceil(kept.length / 5);
      else if (isMap(child)) {
        if (visit(child)) return true;
      } else left--;
      if (left < 0) return true;
    }
    return false;
  };
  return visit(node);
}

/** The pieces of a node, each at most budget characters unless it is a single leaf. */
export function* pieces(
  node: TreeNode,
  budget: number,
  known: KnownText = unknown,
  path: readonly string[] = [],
): Generator<{ p: string; text: string }> {
  const text = encodeWithin(node, budget, known);
  if (text !== null || !isMap(node)) {
    yield { p: path.join('/'), text: text ?? JSON.stringify(node) };
    return;
  }
  for (const [key, child] of node) yield* pieces(child, budget, known, [...path, key]);
}

/**
 * The frames of a value for subscription sid (or the read of that id, with idField "gid"): one
 * rt.value when it fits the budget, else rt.part frames and a closing rt.value that names how many
 * parts came before it.
 */
export function* snapshotFrames(
  sid: string,
  value: Tree,
  budget = PART_BUDGET,
  known: KnownText = unknown,
  idField: 'sid' | 'gid' = 'sid',
): Generator<string> {
  const sidText = JSON.stringify(sid);
  const id = `"${idField}":${sidText}`;
  const whole = value === null ? 'null' : encodeWithin(value, budget, known);
  if (whole !== null) {
    yield `{"t":"rt.value",${id},"v":${whole}}`;
    return;
  }
  const head = `{"t":"rt.part",${id},"pieces":[`;
  let frame = '';
  let parts = 0;
  for (const piece of pieces(value as TreeNode, budget, known)) {
    const entry = `{"p":${JSON.stringify(piece.p)},"v":${piece.text}}`;
    if (frame !== '' && frame.length + entry.length > budget) {
      yield head + frame + ']}';
      parts++;
      frame = '';
    }
    frame += (frame === '' ? '' : ',') + entry;
  }
  if (frame !== '') {
    yield head + frame + ']}';
    parts++;
  }
  yield `{"t":"rt.value",${id},"v":null,"parts":${parts}}`;
}

type Building = Map<string, Building | TreeNode>;

/** A tree put together from nodes at disjoint paths, none below another. */
export class TreeAssembly {
  private readonly root: Building = new Map();

  /** Sets node at the path "a/b/c" (not the root). */
  set(path: string, node: TreeNode): void {
    const segs = path.split('/');
    let at = this.root;
    for (let i = 0; i < segs.length - 1; i++) {
      let next = at.get(segs[i]);
      if (!(next instanceof Map)) at.set(segs[i], (next = new Map()));
      at = next as Building;
    }
    at.set(segs[segs.length - 1], node);
  }

  tree(): Tree {
    const seal = (m: Building): TreeNode | null => {
      const entries: [string, TreeNode][] = [];
      for (const [k, v] of m) {
        const child = v instanceof Map ? seal(v as Building) : v;
        if (child !== null) entries.push([k, child]);
      }
      return entries.length === 0 ? null : mapOf(entries);
    };
    return seal(this.root);
  }
}

/**
 * Collects the pieces of one value as they come, each read into its tree on arrival, so that the
 * work is spread over the parts; a piece that is not a valid value is left out.
 */
export class PartsAssembly {
  private readonly assembly = new TreeAssembly();
  count = 0;

  /** Takes the pieces of one rt.part frame. */
  add(pieces: unknown): void {
    this.count++;
    if (!Array.isArray(pieces)) return;
    for (const piece of pieces as { p?: unknown; v?: unknown }[]) {
      if (typeof piece?.p !== 'string' || piece.p === '') continue;
      let tree: Tree;
      try {
        tree = fromJson(piece.v);
      } catch {
        continue;
      }
      if (tree !== null) this.assembly.set(piece.p, tree);
    }
  }

  /** The assembled value. */
  tree(): Tree {
    return this.assembly.tree();
  }
}
