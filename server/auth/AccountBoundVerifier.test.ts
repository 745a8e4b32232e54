// The tokens of an account that is removed, disabled or loses its verified address stop working
// at once: on the socket (open sessions and new sign-ins) and over HTTP.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { readConfig } from '../config';
import { openDatabase } from '../db/sqlite';
import { setLogSink } from '../log';
import { realtimeModule, type RealtimeModule } from '../realtime';
import { rawClient } from '../realtime/testing/harness';
import { createAccess } from '../rules';
import { storageModule } from '../storage';
import { socketModule } from '../ws/endpoint';
import { SessionHub } from '../ws/SessionHub';
import { fromJson } from '../../protocol/tree';
import { createAuthModule, type AuthModule } from './module';
import { hashPassword } from './passwords';
import { readAuthSettings } from './settings';
import { AccountStore, type AccountRow } from './AccountStore';

const PASSWORD = 'correct horse battery';
/**
 * The hash stays null here because hashing is asynchronous; beforeEach fills it in on insertion.
 */
const ann: AccountRow = {
  uid: 'ann',
  anonymous: false,
  email: 'ann@example.com',
  emailVerified: true,
  displayName: 'Ann',
  passwordHash: null,
  passwordMethod: true,
  created: 0,
};

let dataDir: string;
let auth: AuthModule;
let hub: SessionHub;
let realtime: RealtimeModule;
let server: RunningServer;
let token: string;
const restoreLog = setLogSink(() => {});

beforeEach(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'varnex-revoke-'));
  const config = { ...readConfig({}), port: 0, dataDir, appDir: null };
  // The hub and the storage module are both given this module's verifier, so sockets and HTTP
  // judge a token by the same account state.
  auth = await createAuthModule(config, {
    settings: readAuthSettings({}),
    mailer: { send: async () => undefined },
  });
  const access = createAccess({ reviewerUid: null, moderatorUid: null });
  hub = new SessionHub(auth.verifier);
  realtime = realtimeModule({ dataDir, access });
  hub.register(realtime.service);
  const storage = storageModule({
    dataDir,
    verifier: auth.verifier,
    members: realtime.reader,
    access,
  });
  server = await startServer(config, [auth, realtime, storage, socketModule(hub)]);
  auth.accounts.insertAccount({ ...ann, passwordHash: await hashPassword(PASSWORD) });
  token = (await auth.service.signInWithPassword({ client: 'test' }, ann.email, PASSWORD))
    .accessToken;
  // Makes ann the owner and ADMIN of c1, the collection that the tests read, subscribe to and
  // upload into.
  await realtime.database.write(
    null,
    [
      {
        path: ['collections', 'c1'],
        value: fromJson({ uid: 'c1', owner: 'ann', userRoles: { ann: 'ADMIN' } }),
      },
    ],
    true,
  );
});

// The folder is removed last, after the server has closed the modules that keep their data in it.
afterEach(async () => {
  hub.closeAll();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});
afterEach(() => void setLogSink(restoreLog));

// An upload that passes the access check and is then refused for its bytes (415), or not (401).
const upload = (bearer: string) =>
  fetch(`${server.url}/api/storage/o/${encodeURIComponent('images/c1/i1/1')}`, {
    method: 'PUT',
    body: 'not an image',
    headers: { authorization: `Bearer ${bearer}` },
  });

/**
 * Gives the effects of an account change a moment to reach the open session before the test looks
 * at it.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

/**
 * Between them the changes meet each condition under which AccountBoundVerifier.holds refuses a
 * token: no account, a disabled one, a lost verification and a different address.
 */
const changes: { name: string; change: (store: AccountStore) => void }[] = [
  { name: 'removed', change: (s) => s.deleteAccount('ann') },
  { name: 'disabled', change: (s) => s.setDisabled('ann', true) },
  {
    name: 'un-verified',
    // The address stays the same, so only the last line of `holds` can refuse: the account gives
    // false, the token claims true, and false || !true is false.
    change: (s) => s.updateAccount({ ...s.accountByUid('ann')!, emailVerified: false }),
  },
  {
    name: 'given another address',
    change: (s) => s.updateAccount({ ...s.accountByUid('ann')!, email: 'other@example.com' }),
  },
];

test.each(changes)(
  'an account $name loses its open sessions, its token signs in nowhere, and HTTP refuses it',
  async ({ change }) => {
    // The session and its subscription are opened before the change, and the reads and the upload
    // succeed in passing the access check, so the refusals further down can only come from the
    // change.
    const open = await rawClient(hub, token);
    expect(await open.request('rt.get', { path: 'collections/c1/owner' })).toBe('ann');
    await open.request('rt.sub', { sid: 's', path: 'collections/c1' });
    expect((await upload(token)).status).toBe(415);

    change(auth.accounts);
    await settle();

    // The subscription is ended by a push that the client did not ask for.
    expect(open.pushes).toContainEqual(expect.objectContaining({ t: 'rt.cancel', sid: 's' }));
    await expect(open.request('rt.get', { path: 'collections/c1/owner' })).rejects.toMatchObject({
      code: 'user-token-expired',
    });
    // AccessTokens gives this same code to a token past its expiry, so the code alone does not
    // tell the two cases apart.
    await expect(rawClient(hub, token)).rejects.toMatchObject({ code: 'user-token-expired' });
    const refused = await upload(token);
    expect(refused.status).toBe(401);
    expect(await refused.json()).toMatchObject({ code: 'unauthenticated' });
  },
);

test('a change made outside this process is found by the next check of the sessions', async () => {
  const open = await rawClient(hub, token);
  // A second database handle with its own AccountStore plays the other process: its write does not
  // notify the listeners on the running server's store.
  const outside = openDatabase(dataDir);
  new AccountStore(outside).updateAccount({ ...ann, emailVerified: false });
  outside.close();
  // The session still answers, which shows that an open session does not look its account up on
  // every request; the recheck is what finds the change.
  expect(await open.request('rt.get', { path: 'collections/c1/owner' })).toBe('ann');
  hub.recheckAccounts();
  await expect(open.request('rt.get', { path: 'collections/c1/owner' })).rejects.toMatchObject({
    code: 'user-token-expired',
  });
});

test('a disabled account cannot sign in again; an unchanged one keeps working', async () => {
  const open = await rawClient(hub, token);
  // A recheck must leave the session of an unchanged account alone.
  hub.recheckAccounts();
  expect(await open.request('rt.get', { path: 'collections/c1/owner' })).toBe('ann');
  auth.accounts.setDisabled('ann', true);
  // The password is the right one, so the refusal comes from the disabled state and not from the
  // credentials.
  await expect(
    auth.service.signInWithPassword({ client: 'test' }, ann.email, PASSWORD),
  ).rejects.toMatchObject({ code: 'operation-not-allowed' });
});
