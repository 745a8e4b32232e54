// Large writes from callers without the right to make them: refused by the message limits or by
// the first rule they meet, before any work that grows with the message or the stored data, while
// other clients keep being answered.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { documentModule, type DocumentModule } from '../documents';
import { DocumentStore } from '../documents/DocumentStore';
import { setLogSink } from '../log';
import { createAccess, type Access } from '../rules';
import { SessionHub } from '../ws/SessionHub';
import { fromJson } from '../../protocol/tree';
import { realtimeModule, type RealtimeModule } from './index';
import {
  MAX_MESSAGE_BYTES,
  MAX_UPDATE_FIELDS,
  MAX_UPDATE_PATHS,
  MAX_WRITE_LEAVES,
} from '../../protocol/limits';
import { rawClient, testVerifier, type RawClient } from './testing/harness';

let dir: string;
let hub: SessionHub;
let realtime: RealtimeModule;
let documents: DocumentModule;
/**
 * How often canAccess has run since the last reset; both modules share the counting wrapper, so it
 * measures how much work a refused message caused.
 */
let checks: number;
let owner: RawClient;
const restoreLog = setLogSink(() => {});

beforeEach(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'varnex-strangers-'));
  const rules = createAccess({ reviewerUid: null, moderatorUid: null });
  checks = 0;
  // The comma expression counts the call and then returns the real decision, so the rules behave
  // as they would without the counter.
  const access: Access = { ...rules, canAccess: (...args) => (checks++, rules.canAccess(...args)) };
  hub = new SessionHub(testVerifier);
  realtime = realtimeModule({ dataDir: dir, access });
  // Documents take their membership from the realtime reader, so the realtime module has to exist
  // first.
  documents = documentModule({ dataDir: dir, members: realtime.reader, access });
  hub.register(realtime.service);
  hub.register(documents.service);
  // Seeds the collection through the database itself instead of a socket. It sets the roles the
  // tests rely on: olive owns c1, wes may write, and sam is absent from userRoles and so a
  // stranger.
  await realtime.database.write(
    null,
    [
      {
        path: ['collections', 'c1'],
        value: fromJson({ uid: 'c1', owner: 'olive', userRoles: { olive: 'ADMIN', wes: 'WRITE' } }),
      },
    ],
    true,
  );
  owner = await rawClient(hub, 'user:olive');
  // Gives the document updates below an existing threads/c1 to aim at.
  await owner.request('doc.commit', {
    writes: [{ op: 'set', path: 'threads/c1', data: { threads: {} } }],
  });
});

afterEach(() => {
  // Sessions go first, then the modules with their open files, and the directory last, so nothing
  // is still using the data when it is removed.
  hub.closeAll();
  realtime.close?.();
  documents.close?.();
  rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});
afterEach(() => void setLogSink(restoreLog));

/**
 * The keys are paths relative to items/c1, so items(2) sent there names items/c1/c1/i0 and
 * items/c1/c1/i1.
 */
const items = (n: number) =>
  Object.fromEntries(
    Array.from({ length: n }, (_, i) => [
      `c1/i${i}`,
      { uid: `i${i}`, collectionUid: 'c1', parentUid: 'c1', name: `Item ${i}` },
    ]),
  );
/**
 * Dotted field paths, one title per thread: fields(2) names threads.t0.title and threads.t1.title.
 */
const fields = (n: number) =>
  Object.fromEntries(Array.from({ length: n }, (_, i) => [`threads.t${i}.title`, `Thread ${i}`]));

test.each([
  {
    name: 'a 16 000-path update from a socket that never signed in',
    token: null,
    paths: 16_000,
    code: 'too-large',
  },
  {
    name: 'a 16 000-path update from a signed-in stranger',
    token: 'user:sam',
    paths: 16_000,
    code: 'too-large',
  },
  {
    name: 'an update just under the limit from a signed-in stranger',
    token: 'user:sam',
    paths: MAX_UPDATE_PATHS,
    code: 'permission-denied',
  },
])(
  '$name is refused at once, and a member reading meanwhile is answered',
  async ({ token, paths, code }) => {
    const stranger = await rawClient(hub, token);
    // The root of the tree, kept to compare by identity at the end: toBe passes just when the very
    // same object is still in place, which also spares a deep comparison.
    const before = realtime.database.read([]);
    // Reset after the sign-in so that setup does not count. The bound of 2 below leaves one check
    // for the owner's read and one for the first path of the update.
    checks = 0;
    // Not awaited yet: the owner's read has to be sent while this request is still open.
    const refused = stranger.request('rt.update', { path: 'items/c1', v: items(paths) });
    const read = owner.request('rt.get', { path: 'collections/c1/owner' });
    await expect(refused).rejects.toMatchObject({ code });
    expect(await read).toBe('olive');
    // Refused by the limit or by the rule on its first path: no other path was looked at.
    expect(checks).toBeLessThanOrEqual(2);
    expect(realtime.database.read([])).toBe(before);
  },
);

test.each([
  {
    name: 'more paths than an update may name',
    // One path over the limit, by a caller whose role would allow the write.
    body: () => ({ path: 'items/c1', v: items(MAX_UPDATE_PATHS + 1) }),
    t: 'rt.update',
  },
  {
    name: 'more values than a write may store',
    // The map many alone holds as many leaves as a write may store; the three id fields beside it
    // push the total over.
    body: () => ({
      path: 'items/c1/c1/i1',
      v: {
        uid: 'i1',
        collectionUid: 'c1',
        parentUid: 'c1',
        many: Object.fromEntries(Array.from({ length: MAX_WRITE_LEAVES }, (_, i) => [`k${i}`, i])),
      },
    }),
    t: 'rt.set',
  },
  {
    name: 'a message over the byte limit',
    // The text alone fills the byte limit, so the JSON around it takes the message past it.
    body: () => ({ path: 'items/c1/c1/i1', v: { text: 'x'.repeat(MAX_MESSAGE_BYTES) } }),
    t: 'rt.set',
  },
])('a writer’s write with $name is refused as too-large, naming the limit', async ({ body, t }) => {
  // wes holds WRITE on c1, so the refusal comes from the size and not from a missing role.
  const writer = await rawClient(hub, 'user:wes');
  await expect(writer.request(t, body())).rejects.toMatchObject({
    code: 'too-large',
    message: expect.stringMatching(/at most \d+/),
  });
  // Nothing of the refused write was stored, not even a part of it.
  expect(await owner.request('rt.get', { path: 'items/c1' })).toBeNull();
});

test('a writer’s update just under the limit is taken whole', async () => {
  const writer = await rawClient(hub, 'user:wes');
  await writer.request('rt.update', { path: 'items/c1', v: items(MAX_UPDATE_PATHS) });
  const stored = (await owner.request('rt.get', { path: 'items/c1/c1' })) as Record<
    string,
    { name: string }
  >;
  expect(Object.keys(stored)).toHaveLength(MAX_UPDATE_PATHS);
  // The last item is looked at by name, so a write cut short at the end would show.
  expect(stored[`i${MAX_UPDATE_PATHS - 1}`].name).toBe(`Item ${MAX_UPDATE_PATHS - 1}`);
});

test.each([
  {
    name: 'a 20 000-field document update from a stranger',
    token: 'user:sam',
    n: 20_000,
    code: 'invalid-argument',
  },
  {
    name: 'a document update just under the limit from a stranger',
    token: 'user:sam',
    n: MAX_UPDATE_FIELDS,
    code: 'permission-denied',
  },
  {
    name: 'a document update from a socket that never signed in',
    token: null,
    n: MAX_UPDATE_FIELDS,
    code: 'unauthenticated',
  },
])(
  '$name is refused without reading the document, and a member reading meanwhile is answered',
  async ({ token, n, code }) => {
    const stranger = await rawClient(hub, token);
    // Spying on the prototype reaches the store that beforeEach has already built; restoreAllMocks
    // takes the spy off again.
    const reads = vi.spyOn(DocumentStore.prototype, 'get');
    const refused = stranger.request('doc.commit', {
      writes: [{ op: 'update', path: 'threads/c1', fields: fields(n) }],
    });
    const read = owner.request('rt.get', { path: 'collections/c1/owner' });
    await expect(refused).rejects.toMatchObject({ code });
    expect(await read).toBe('olive');
    // The refusal came before the stored document was fetched, for whichever of the three reasons.
    expect(reads).not.toHaveBeenCalled();
  },
);

test('a member’s document update of many fields applies each of them', async () => {
  const writer = await rawClient(hub, 'user:wes');
  // Threads of the writer's own, as a member may start them.
  const own = Object.fromEntries(
    Object.entries(fields(MAX_UPDATE_FIELDS)).map(([path, title]) => {
      // Turns threads.t5.title into the id t5, then writes the whole thread under threads.t5 with
      // wes as its author.
      const id = path.split('.')[1];
      return [`threads.${id}`, { id, title, authorId: 'wes' }];
    }),
  );
  await writer.request('doc.commit', {
    writes: [{ op: 'update', path: 'threads/c1', fields: own }],
  });
  const { doc } = (await owner.request('doc.get', { path: 'threads/c1' })) as {
    doc: { data: { threads: Record<string, { title: string }> } };
  };
  // Counts the threads as well as sampling one, since a single title would not show that others
  // were dropped.
  expect(Object.keys(doc.data.threads)).toHaveLength(MAX_UPDATE_FIELDS);
  expect(doc.data.threads.t999.title).toBe('Thread 999');
});
