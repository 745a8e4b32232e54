/*
 * Checks the two pure functions behind the move tree with plain values, without rendering
 * anything. The row cases share the root c1 and vary which children are loaded and which nodes are
 * open. Each compares the drawn rows, shortened to strings, and the list of parents still to load.
 */
import { describe, expect, test } from 'vitest';
import { collectionOf, itemOf } from '../../utils/db-quarn/testing/fixtures';
import { containerNodes, treeRows, type ItemNode } from './moveTree';

const col = collectionOf('alice');
const root: ItemNode = { uid: 'c1', name: 'Home' };
const node = (uid: string): ItemNode => ({ uid, name: uid });
/**
 * Writes a node row as depth:uid, with a + when open, and a loading row as depth:…, so "1:x+" is
 * an open node x directly below the root.
 */
const shape = (rows: ReturnType<typeof treeRows>['rows']) =>
  rows.map((r) =>
    r.kind === 'node' ? `${r.depth}:${r.node.uid}${r.open ? '+' : ''}` : `${r.depth}:…`,
  );

describe('containerNodes', () => {
  // The expected order b, a is the input order, which shows that nothing is sorted by name or uid.
  test('keeps containers in read order and leaves out the ones being moved', () => {
    const children = [
      itemOf(col, 'b', { isContainer: true }),
      itemOf(col, 'plain'),
      itemOf(col, 'moving', { isContainer: true }),
      itemOf(col, 'a', { isContainer: true }),
    ];
    expect(containerNodes(children, new Set(['moving'])).map((n) => n.uid)).toEqual(['b', 'a']);
  });
});

describe('treeRows', () => {
  // In the last case x is open without a map entry, so it gets a loading row at depth 2 and is
  // reported missing; y has an empty array and gets neither.
  test.each([
    ['nothing loaded: the root waits', new Map(), new Set(['c1']), ['0:c1+', '1:…'], ['c1']],
    [
      'closed children are drawn without theirs',
      new Map([['c1', [node('x'), node('y')]]]),
      new Set(['c1']),
      ['0:c1+', '1:x', '1:y'],
      [],
    ],
    [
      'an open child loads; a loaded empty one shows nothing below',
      new Map([
        ['c1', [node('x'), node('y')]],
        ['y', []],
      ]),
      new Set(['c1', 'x', 'y']),
      ['0:c1+', '1:x+', '2:…', '1:y+'],
      ['x'],
    ],
  ])('%s', (_, children, open, rows, missing) => {
    const result = treeRows(root, children, open);
    expect(shape(result.rows)).toEqual(rows);
    expect(result.missing).toEqual(missing);
  });
});
