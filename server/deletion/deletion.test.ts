/*
 * Tests account deletion end to end: real servers, real clients and the data left in the database
 * and on disk. One test deletes a seeded account while others are connected, one kills a server
 * process partway and lets the next start finish, and a table of cases moves a fake clock through
 * the grace period. The first two share expectErased, which compares what is left with the lists
 * of paths the seeded world says must be gone or kept. Servers and clients registered in `open`
 * are closed after each test; those started outside it are closed by the test itself.
 */
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { openDatabase } from '../db/sqlite';
import { runScript } from '../testing/childScript';
import { DocumentStore } from '../documents/DocumentStore';
import { AccountStore } from '../auth/AccountStore';
import { RealtimeStore } from '../realtime/RealtimeStore';
import { getAt } from '../../protocol/tree';
import { setLogSink } from '../log';
import { createNodeAuth } from '../../src/platform/auth/node';
import { nodeTransport } from '../../src/platform/storage/node';
import { createFileStorage } from '../../src/platform/storage/refs';
import { createDbContext } from '../../src/utils/db/context';
import { dbGetUser } from '../../src/utils/db/users';
import { DeletionRequests } from './DeletionRequests';
import { DAY_MS } from './settings';
import { clientOf, signedIn, startCore, type Client, type Core } from './testing/harness';
import { png, seedWorld, type World } from './testing/world';

setLogSink(() => {});

const open: { close(): unknown }[] = [];
afterEach(async () => {
  // Newest first, so clients close before the server they were opened on. splice empties the list,
  // which leaves nothing to be closed a second time after the next test.
  for (const o of open.splice(0).reverse()) await o.close();
});
async function core(o: Parameters<typeof startCore>[0] = {}): Promise<Core> {
  const c = await startCore(o);
  open.push(c);
  return c;
}
function track(c: Client): Client {
  open.push(c);
  return c;
}

const storedDoc = (dataDir: string, docPath: string) => {
  // A connection of its own beside the running server's, which WAL mode allows, so the check sees
  // what is stored and not what a server answers.
  const db = openDatabase(dataDir);
  try {
    return new DocumentStore(db).get(docPath);
  } finally {
    db.close();
  }
};

/** Everything the deletion of Dora's account leaves behind, checked on the server's own data. */
async function expectErased(c: Core, world: World): Promise<void> {
  const { dora, mia, otto } = world;
  const read = (p: string) => c.realtime.reader.get(p);
  // Filtering down to the offending paths and comparing with an empty list makes a failure name
  // each path that is wrong.
  expect(world.gone.filter((p) => read(p) !== null)).toEqual([]);
  expect(world.kept.filter((p) => read(p) === null)).toEqual([]);
  expect(world.goneDocs.filter((p) => storedDoc(c.dataDir, p) !== null)).toEqual([]);
  expect(world.keptDocs.filter((p) => storedDoc(c.dataDir, p) === null)).toEqual([]);

  // Dora's comment in Otto's collection stays, without her name; she shows as unknown.
  const thread = storedDoc(c.dataDir, 'threads/cO/t2/t2');
  expect(thread?.comments).toMatchObject({
    k3: { authorId: otto.uid },
    k4: { authorId: dora.uid, comment: 'Nice one' },
  });
  // toEqual also rejects extra authors, so this shows that just the name was cleared and the entry
  // itself stayed.
  expect(thread?.authors).toEqual({
    [otto.uid]: { name: 'Otto', id: otto.uid },
    [dora.uid]: { name: null, id: dora.uid },
  });
  const ottoNow = track(
    await clientOf(c.server.url, otto.uid, await freshToken(c, otto), otto.email),
  );
  const ctx = createDbContext({ database: ottoNow.db, currentUser: () => null });
  // The users node of the deleted account is gone, so the app's own lookup has to fall back to the
  // placeholder name.
  expect((await dbGetUser(ctx, dora.uid)).name).toBe('Unknown');
  expect((await ottoNow.docs.doc('threads/cO/t2/t2').get()).get('comments.k4.authorId')).toBe(
    dora.uid,
  );

  // Only Otto's files are left; Mia, a member of the deleted collection, keeps her account.
  const files = (await readdir(path.join(c.dataDir, 'storage'))).filter(
    (f) => !f.endsWith('.part'),
  );
  expect(files).toHaveLength(2);
  // The id cD10 starts with cD1, one of the deleted collections. Its file must survive, which
  // proves that removal goes by whole folder and not by a shared beginning of the name.
  for (const file of ['images/cO/j1/t1', 'images/cD10/s/t1'])
    expect(await ottoNow.files.ref(file).getDownloadURL()).toContain('token=');
  const miaNow = track(await clientOf(c.server.url, mia.uid, await freshToken(c, mia), mia.email));
  // Only the deleted collections are taken out of a member's favourites; an unrelated entry in the
  // same list has to remain.
  expect((await miaNow.db.ref(`user-fav-collections/${mia.uid}/elsewhere`).get()).val()).toBe(true);

  // Dora's account is gone: no sign-in, no file access with the token she had.
  await expect(
    createNodeAuth(c.server.url).signInWithEmailAndPassword(dora.email, 'a good password'),
  ).rejects.toMatchObject({ code: expect.stringMatching(/not-found|invalid/) });
  const doraFiles = createFileStorage({
    transport: nodeTransport(c.server.url),
    getToken: async () => dora.token,
  });
  // The token was issued before the deletion, so a refusal here shows that it stopped working
  // together with the account.
  await expect(doraFiles.ref('images/cO/j1/t2').put(png())).rejects.toMatchObject({
    code: 'unauthenticated',
  });
  expect(await socketSignIn(c, dora.token)).toMatchObject({ ok: false });
}

/** A bare socket to the server: each request resolves with its answer frame. */
async function rawSocket(c: Core): Promise<{
  request(t: string, body?: object): Promise<Record<string, unknown>>;
  close(): void;
}> {
  const ws = new WebSocket(`${c.server.url.replace(/^http/, 'ws')}/api/ws`);
  const waiting = new Map<number, (answer: Record<string, unknown>) => void>();
  let next = 1;
  ws.on('message', (data) => {
    const m = JSON.parse(String(data)) as Record<string, unknown>;
    // Answers are matched to requests by the number in `re`, so they may come in any order. Frames
    // without it are ignored.
    if (typeof m.re === 'number') waiting.get(m.re)?.(m);
  });
  // Waits for the connection before anything is sent; a failed connection rejects instead of
  // leaving the test hanging.
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  return {
    request(t, body = {}) {
      const id = next++;
      // id and t come after the spread, so a body cannot override them.
      ws.send(JSON.stringify({ ...body, id, t }));
      // Registering after the send loses nothing, because no answer can be handled before this
      // synchronous code has ended.
      return new Promise((resolve) => waiting.set(id, resolve));
    },
    close: () => ws.close(),
  };
}

async function socketSignIn(c: Core, token: string): Promise<Record<string, unknown>> {
  const socket = await rawSocket(c);
  try {
    return await socket.request('auth', { token });
  } finally {
    socket.close();
  }
}

/** A token from a new sign-in (the server may have restarted since the old one). */
async function freshToken(c: Core, who: Client): Promise<string> {
  // Works only for accounts whose password is the one given here, and only while the account still
  // exists.
  const auth = createNodeAuth(c.server.url);
  await auth.signInWithEmailAndPassword(who.email, 'a good password');
  const token = await auth.getIdToken();
  if (!token) throw new Error('no token');
  return token;
}

describe('carrying out an account deletion', () => {
  test('removes the account, its collections and its place in others, keeping its comments there', async () => {
    const c = await core();
    const world = await seedWorld(c);
    for (const who of [world.dora, world.mia, world.otto]) track(who);
    // Mia follows Dora's collection; she sees it go.
    const seen: unknown[] = [];
    const sub = world.mia.db.ref('collections/cD1/name').onValue(
      (s) => seen.push(s.val()),
      () => seen.push('cancelled'),
    );

    // The first value must have arrived before the deletion starts; otherwise the later check
    // would not show a change.
    await expect.poll(() => seen.at(-1)).toBe('cD1');
    // A socket of Dora's signed in before: it loses her identity with the account.
    const before = await rawSocket(c);
    open.push(before);
    expect(await before.request('auth', { token: world.dora.token })).toMatchObject({ ok: true });
    const mine = { path: `user-fav-collections/${world.dora.uid}` };
    // Proves that this read works on the socket beforehand, so that its refusal after the deletion
    // can be put down to the lost account.
    expect(await before.request('rt.get', mine)).toMatchObject({ ok: true });

    await world.dora.db.ref(`account-deletion/${world.dora.uid}`).set(true);
    // idle returns at once when nothing is queued, so this relies on the request having been taken
    // in by the time set resolves.
    await c.deletion.deletions.idle();

    expect(await before.request('rt.get', mine)).toMatchObject({
      ok: false,
      code: 'user-token-expired',
    });
    await expectErased(c, world);
    // Mia may be told of the removed value or lose her right to read it, depending on which
    // reaches her listener; either counts as seeing it go. Polled because the event arrives on its
    // own time.
    await expect.poll(() => seen.at(-1)).toBeOneOf([null, 'cancelled']);
    sub.cancel();
  });
});

describe('a deletion stopped midway', () => {
  test('killed with SIGKILL after its first collection, it is finished at the next start', async () => {
    // Started without core() because it must be closed midway through the test. With three days of
    // grace the request is stored here but not yet carried out.
    const first = await startCore({ days: 3 });
    const { dataDir } = first;
    const world = await seedWorld(first);
    await world.dora.db.ref(`account-deletion/${world.dora.uid}`).set(true);
    for (const who of [world.dora, world.mia, world.otto]) who.close();
    // Closed before the child starts, so that one server at a time works on this data directory.
    await first.close();

    const { child, exited, until } = runScript(
      path.join(import.meta.dirname, 'testing', 'server.ts'),
      [dataDir],
    );
    // The child prints the id of the collection after which it holds the deletion; waiting for
    // that line fixes the point at which it is killed.
    const held = (await until(/HELD (\S+)/))[1];
    // SIGKILL cannot be caught, so no orderly close runs and only what was already written
    // survives.
    child.kill('SIGKILL');
    expect(await exited).toBe('SIGKILL');

    // Stopped midway: the account and one collection gone, the other still there.
    const db = openDatabase(dataDir);
    const tree = new RealtimeStore(db).load();
    const request = new DeletionRequests(db).get(world.dora.uid);
    const account = new AccountStore(db).accountByUid(world.dora.uid);
    db.close();
    // Either collection may be erased first, so the one expected to remain is worked out from the
    // one reported.
    const other = held === 'cD1' ? 'cD2' : 'cD1';
    // The loose comparison with null makes a missing request count as not begun, since undefined
    // would otherwise pass as a start time.
    expect({ request: request?.started != null, account }).toEqual({
      request: true,
      account: null,
    });
    expect(getAt(tree, ['collections', held])).toBeNull();
    expect(getAt(tree, ['collections', other, 'name'])).toBe(other);

    // Begun before the stop, it goes on at once, whatever the grace period.
    const second = await core({ dataDir, days: 3 });
    // sync queues a request that has a start time without looking at its deadline, so no clock has
    // to be moved here.
    await second.deletion.deletions.idle();
    await expectErased(second, world);
  });
});

describe('the grace period', () => {
  // day counts from the start of the case, not from the previous step, and may be a fraction.
  type Step =
    | { do: 'request' | 'withdraw' | 'restart'; day: number }
    | { do: 'check'; day: number; deleted: boolean };
  // With three days of grace, a request of day 0 is due at exactly day 3, and one made anew on day
  // 2 at day 5. Checks at 2.99 and 4.99 guard the near side of those deadlines.
  const cases: { name: string; steps: Step[] }[] = [
    {
      name: 'a request is carried out when its period ends, not before',
      steps: [
        { do: 'request', day: 0 },
        { do: 'check', day: 2.99, deleted: false },
        { do: 'check', day: 3, deleted: true },
      ],
    },
    {
      name: 'withdrawing before the deadline deletes nothing',
      steps: [
        { do: 'request', day: 0 },
        { do: 'withdraw', day: 1 },
        { do: 'check', day: 4, deleted: false },
      ],
    },
    {
      name: 'asking again after withdrawing waits a whole period anew',
      steps: [
        { do: 'request', day: 0 },
        { do: 'withdraw', day: 1 },
        { do: 'request', day: 2 },
        { do: 'check', day: 4.99, deleted: false },
        { do: 'check', day: 5, deleted: true },
      ],
    },
    {
      name: 'a restart neither loses nor restarts the period',
      steps: [
        { do: 'request', day: 0 },
        { do: 'restart', day: 1 },
        { do: 'check', day: 2.99, deleted: false },
        { do: 'check', day: 3, deleted: true },
      ],
    },
    {
      name: 'a request withdrawn after a restart deletes nothing',
      steps: [
        { do: 'request', day: 0 },
        { do: 'restart', day: 1 },
        { do: 'withdraw', day: 2 },
        { do: 'restart', day: 3.5 },
        { do: 'check', day: 4, deleted: false },
      ],
    },
  ];

  test.each(cases)('$name', async ({ steps }) => {
    const start = Date.UTC(2026, 5, 1);
    let now = start;
    // The closure reads the variable at each call, so assigning `now` moves the server's clock.
    // The same options go to a restarted server, which therefore carries on from the same time.
    const options = { deletion: { now: () => now } };
    let c = await startCore({ days: 3, options });
    let who = await signedIn(c, 'gale@example.com');
    await who.db.ref(`users/${who.uid}`).set({
      username: 'Gale',
      email: who.email,
      encodedEmail: 'gale%40example%2Ecom',
    });
    const requests = () => {
      const db = openDatabase(c.dataDir);
      try {
        return new DeletionRequests(db).all();
      } finally {
        db.close();
      }
    };
    try {
      for (const step of steps) {
        // Set before the step runs, because the server stamps a new request with the time at which
        // it first sees it.
        now = start + step.day * DAY_MS;
        if (step.do === 'request' || step.do === 'withdraw') {
          // Writing null removes the node, and that is how a request is withdrawn.
          await who.db.ref(`account-deletion/${who.uid}`).set(step.do === 'request' ? true : null);
        } else if (step.do === 'restart') {
          who.close();
          await c.close();
          c = await startCore({ dataDir: c.dataDir, days: 3, options });
          // The old client was tied to the closed server, so a new one signs in at the new
          // address.
          who = await clientOf(c.server.url, who.uid, await freshToken(c, who), who.email);
        } else if (step.do === 'check') {
          // Wake-ups run on real timers, which moving the fake clock does not fire, so the due
          // deletions are started by hand and then awaited.
          c.deletion.deletions.sync();
          await c.deletion.deletions.idle();
          expect(c.realtime.reader.get(`users/${who.uid}`) === null).toBe(step.deleted);
          if (!step.deleted)
            expect(c.realtime.reader.get(`users/${who.uid}/username`)).toBe('Gale');
        }
      }
      // Nothing of a request is kept once it is carried out or withdrawn.
      expect(requests()).toEqual([]);
    } finally {
      // who and c may have been replaced by a restart, so this closes the latest pair; the earlier
      // ones were closed at that step.
      who.close();
      await c.close();
    }
  });
});
