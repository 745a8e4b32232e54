/*
 * Checks that a read gives the same kind of tree whether its value comes in the answer or in
 * pushed parts, and fails when a part is lost. Each row supplies the pushes, the answer and the
 * expected result.
 */
import { expect, test } from 'vitest';
import { toJson } from '../../../protocol/tree';
import { ServerReads, type ReadPush } from './ServerReads';
import { scriptedConnection } from './testing/scriptedConnection';

type Pieces = { p: string; v: unknown }[];

/**
 * `count` overrides the number of parts the closing frame announces: the last row sends 1 but
 * announces 2.
 */
const reads: [string, { parts: Pieces[]; count?: number; answer: unknown }, unknown][] = [
  ['whole in the answer', { parts: [], answer: { a: 1 } }, { a: 1 }],
  [
    'in parts before the answer',
    { parts: [[{ p: 'a', v: 1 }], [{ p: 'b/c', v: 2 }]], answer: null },
    { a: 1, b: { c: 2 } },
  ],
  [
    'with a part missing',
    { parts: [[{ p: 'a', v: 1 }]], count: 2, answer: null },
    new Error('Realtime value of x/y incomplete: 1 of 2 parts'),
  ],
];

test.each(reads)('a read of a value %s', async (_name, given, expected) => {
  const net = scriptedConnection();
  const server = new ServerReads(net.connection);
  net.connection.onPush('rt', (m) => server.push(m as ReadPush));
  const read = server.read(['x', 'y']);
  const asked = await net.next('rt.get');
  expect(asked.body).toMatchObject({ path: 'x/y', parts: true });
  const gid = asked.body.gid;
  for (const pieces of given.parts) net.push({ t: 'rt.part', gid, pieces });
  // Without this frame the read takes its value from the answer.
  if (given.parts.length > 0)
    net.push({ t: 'rt.value', gid, v: null, parts: given.count ?? given.parts.length });
  // Another read's parts do not mix in.
  net.push({ t: 'rt.part', gid: `${String(gid)}0`, pieces: [{ p: 'z', v: 9 }] });
  // Must come last: once answered, the read drops its gid and later parts are ignored.
  asked.answer(given.answer);
  if (expected instanceof Error) await expect(read).rejects.toThrow(expected.message);
  else expect(toJson(await read)).toEqual(expected);
});
