// The container tree of the move screen as plain values: which rows to draw for the nodes
// opened so far, and which parents still need their containers loaded.
import type { Item } from '../../models/Item';

export interface ItemNode {
  readonly uid: string;
  readonly name: string;
}

export type TreeRow =
  | {
      readonly kind: 'node';
      readonly node: ItemNode;
      readonly depth: number;
      readonly open: boolean;
    }
  | { readonly kind: 'loading'; readonly parentUid: string; readonly depth: number };

/** The containers among a parent's children, leaving out the items being moved. */
export function containerNodes(
  children: readonly Item[],
  movingUids: ReadonlySet<string>,
): ItemNode[] {
  return children
    .filter((item) => item.isContainer && !movingUids.has(item.uid))
    .map((item) => ({ uid: item.uid, name: item.name }));
}

/**
 * The rows below the root: each open node is followed by its children (one level deeper) or,
 * while they are not loaded, a loading row; `missing` collects the open parents not yet loaded.
 */
export function treeRows(
  root: ItemNode,
  childNodes: ReadonlyMap<string, readonly ItemNode[]>,
  open: ReadonlySet<string>,
): { rows: TreeRow[]; missing: string[] } {
  const rows: TreeRow[] = [];
  const missing: string[] = [];
  const walk = (node: ItemNode, depth: number) => {
    const isOpen = open.has(node.uid);
    rows.push({ kind: 'node', node, depth, open: isOpen });
    if (!isOpen) return;
    const children = childNodes.get(node.uid);
    if (!children) {
      rows.push({ kind: 'loading', parentUid: node.uid, depth: depth + 1 });
      missing.push(node.uid);
      return;
    }
    for (const child of children) walk(child, depth + 1);
  };
  walk(root, 0);
  return { rows, missing };
}
