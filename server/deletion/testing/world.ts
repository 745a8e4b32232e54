// A small world around an account to delete, written through the clients as the app writes it:
// Dora owns two collections (items, word index, public entry, archive, invitation, threads,
// files) of which Mia is a member; Dora is a WRITE member of Otto's collection, comments there,
// follows it, and has an invitation to another of Otto's collections (cD10).
import { invitationKey } from '../../../protocol/keys';
import type { Client, Core } from './harness';
import { signedIn } from './harness';

export interface World {
  dora: Client;
  mia: Client;
  otto: Client;
  /** Nodes that go with Dora's account. */
  gone: string[];
  /** Nodes of others that stay. */
  kept: string[];
  /** Documents that go. */
  goneDocs: string[];
  /** Documents of others that stay. */
  keptDocs: string[];
}

export const png = (): Uint8Array =>
  new Uint8Array(64).map((_, i) => (i < 8 ? [0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10][i] : i));

const item = (c: string, p: string, uid: string) => ({
  uid,
  collectionUid: c,
  parentUid: p,
  name: `Item ${uid}`,
});

export async function seedWorld(core: Core): Promise<World> {
  const dora = await signedIn(core, 'dora@example.com');
  const mia = await signedIn(core, 'mia@example.com');
  const otto = await signedIn(core, 'otto@example.com');
  const set = (who: Client, path: string, v: unknown) => who.db.ref(path).set(v);
  const [d, m, o] = [dora.uid, mia.uid, otto.uid];
  const zed = invitationKey('zed@example.com');
  const doraKey = invitationKey(dora.email);

  await set(dora, `users/${d}`, {
    username: 'Dora Diver',
    displayName: 'Dora',
    email: dora.email,
    encodedEmail: doraKey,
    created: '2026-01-01T00:00:00.000',
  });
  for (const c of ['cD1', 'cD2']) {
    await set(dora, `collections/${c}`, { uid: c, owner: d, name: c, userRoles: { [d]: 'ADMIN' } });
    await set(dora, `items/${c}/${c}/box`, { ...item(c, c, 'box'), isContainer: true });
    await set(dora, `items/${c}/box/i1`, item(c, 'box', 'i1'));
    await set(dora, `items-list/${c}/box`, item(c, c, 'box'));
    await set(dora, `items-list/${c}/i1`, item(c, 'box', 'i1'));
    await set(dora, `items-search/${c}/shell/i1`, true);
    await set(dora, `user-collections/${d}/${c}`, true);
    await set(dora, `notifications/registered/${c}/${d}`, 0);
    await set(dora, `archive/${c}/5/items/i0`, item(c, c, 'i0'));
    await dora.files.ref(`images/${c}/i1/t1`).put(png());
    await dora.files.ref(`thumbs/${c}/i1`).put(png());
    await dora.docs.doc(`threads/${c}`).set({
      authors: { [d]: { name: 'Dora', id: d } },
      threads: { t1: { title: 'Tides', id: 't1', authorId: d, hasRead: [d], uniqueViewers: [d] } },
    });
    await dora.docs.doc(`threads/${c}/t1/t1`).set({
      authors: { [d]: { name: 'Dora', id: d } },
      comments: { k1: { id: 'k1', comment: 'Low tide at six', authorId: d } },
      threadTitle: 'Tides',
    });
  }
  // A collection Dora deleted herself: its archive and its thread document were left behind.
  await set(dora, `collections/cD3`, {
    uid: 'cD3',
    owner: d,
    name: 'cD3',
    userRoles: { [d]: 'ADMIN' },
  });
  await dora.docs.doc(`threads/cD3`).set({ authors: {}, threads: {} });
  await set(dora, `archive-collections/cD3`, { uid: 'cD3', owner: d, name: 'cD3' });
  await set(dora, `collections/cD3`, null);
  await set(dora, `user-fav-collections/${d}/cD1`, true);
  await set(dora, `collections-public/cD1`, {
    status: 'PENDING',
    collectionName: 'cD1',
    userName: 'Dora',
    timestamp: 1,
  });
  await set(dora, `invites/${zed}/cD1`, "'Dora' has invited you to share the collection 'cD1'");
  await set(dora, `collections/cD1/shared/${zed}`, true);

  // Mia belongs to Dora's first collection, follows it, keeps it as a favourite, comments there.
  await set(dora, `collections/cD1/userRoles/${m}`, 'READ');
  await set(mia, `user-collections/${m}/cD1`, true);
  await set(mia, `user-fav-collections/${m}/cD1`, true);
  await set(mia, `user-fav-collections/${m}/elsewhere`, true);
  await set(mia, `notifications/registered/cD1/${m}`, 0);
  await mia.docs.doc(`threads/cD1/t1/t1`).update({
    [`authors.${m}`]: { name: 'Mia', id: m },
    'comments.k2': { id: 'k2', comment: 'Thanks', authorId: m },
  });

  // Otto's collection, where Dora writes, comments and follows; an invitation to another one.
  await set(otto, `collections/cO`, {
    uid: 'cO',
    owner: o,
    name: 'Rocks',
    userRoles: { [o]: 'ADMIN' },
  });
  await set(otto, `collections/cO/userRoles/${d}`, 'WRITE');
  await set(dora, `user-collections/${d}/cO`, true);
  await set(dora, `user-fav-collections/${d}/cO`, true);
  await set(dora, `notifications/registered/cO/${d}`, 0);
  await set(otto, `notifications/registered/cO/${o}`, 0);
  await set(dora, `items/cO/cO/j1`, item('cO', 'cO', 'j1'));
  await otto.files.ref(`images/cO/j1/t1`).put(png());
  await otto.docs.doc(`threads/cO`).set({
    authors: { [o]: { name: 'Otto', id: o } },
    threads: { t2: { title: 'Granite', id: 't2', authorId: o, hasRead: [o], uniqueViewers: [o] } },
  });
  await otto.docs.doc(`threads/cO/t2/t2`).set({
    authors: { [o]: { name: 'Otto', id: o } },
    comments: { k3: { id: 'k3', comment: 'Found one', authorId: o } },
    threadTitle: 'Granite',
  });
  await dora.docs.doc(`threads/cO/t2/t2`).update({
    [`authors.${d}`]: { name: 'Dora', id: d },
    'comments.k4': { id: 'k4', comment: 'Nice one', authorId: d },
  });
  await set(otto, `collections/cD10`, {
    uid: 'cD10',
    owner: o,
    name: 'Sand',
    userRoles: { [o]: 'ADMIN' },
  });
  // Its id starts with the id of one of Dora's: nothing of it goes.
  await otto.files.ref(`images/cD10/s/t1`).put(png());
  await otto.docs.doc(`threads/cD10`).set({ authors: {}, threads: {} });
  await set(
    otto,
    `invites/${doraKey}/cD10`,
    "'Otto' has invited you to share the collection 'Sand'",
  );
  await set(otto, `collections/cD10/shared/${doraKey}`, true);

  const perCollection = (c: string) => [
    `collections/${c}`,
    `items/${c}`,
    `items-list/${c}`,
    `items-search/${c}`,
    `archive/${c}`,
    `notifications/registered/${c}`,
  ];
  return {
    dora,
    mia,
    otto,
    gone: [
      ...perCollection('cD1'),
      ...perCollection('cD2'),
      'collections-public/cD1',
      'archive-collections/cD3',
      `invites/${zed}`,
      `user-collections/${m}/cD1`,
      `user-fav-collections/${m}/cD1`,
      `users/${d}`,
      `user-collections/${d}`,
      `user-fav-collections/${d}`,
      `account-deletion/${d}`,
      `collections/cO/userRoles/${d}`,
      `notifications/registered/cO/${d}`,
      `invites/${doraKey}`,
      `collections/cD10/shared/${doraKey}`,
    ],
    kept: [
      'collections/cO/name',
      `collections/cO/userRoles/${o}`,
      'items/cO/cO/j1',
      `notifications/registered/cO/${o}`,
      `user-fav-collections/${m}/elsewhere`,
      'collections/cD10/name',
    ],
    keptDocs: ['threads/cO', 'threads/cO/t2/t2', 'threads/cD10'],
    goneDocs: [
      'threads/cD1',
      'threads/cD1/t1/t1',
      'threads/cD2',
      'threads/cD2/t1/t1',
      'threads/cD3',
    ],
  };
}
