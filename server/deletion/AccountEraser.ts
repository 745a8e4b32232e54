// Carries out the deletion of an account: the account and its sessions, then every collection it
// owns (realtime nodes, thread documents, stored files), then its place in other users'
// collections and its own nodes. Each step looks at what is still there, so a deletion stopped
// midway is finished by running it again. Comments it wrote elsewhere stay; they lose the
// author's stored name and, with the user record gone, show the author as unknown.
import { getAt, isMap, type Tree, type Write } from '../../protocol/tree';
import type { AccountStore } from '../auth/AccountStore';
import type { DocumentDatabase } from '../documents/DocumentDatabase';
import type { WireMap } from '../../protocol/documentWire';
import { log } from '../log';
import type { RealtimeDatabase } from '../realtime/RealtimeDatabase';
import { invitationKey } from '../../protocol/keys';
import type { ObjectStore } from '../storage/ObjectStore';
import type { Eraser } from './AccountDeletions';
import type { DeletionPlan } from './DeletionRequests';

/** A step done; a test may hold the deletion here. */
export type DeletionStep =
  | { kind: 'account' | 'memberships' | 'authors' | 'done' }
  | { kind: 'collection'; collection: string };

export interface AccountEraserOptions {
  realtime: RealtimeDatabase;
  accounts: AccountStore;
  documents: DocumentDatabase;
  files: ObjectStore;
  onStep?: (uid: string, step: DeletionStep) => void | Promise<void>;
}

// The nodes of a collection c, each at [top, c].
const COLLECTION_NODES = [
  'collections',
  'items',
  'items-list',
  'items-search',
  'collections-public',
  'archive',
  'archive-collections',
];
const STORAGE_FOLDERS = ['images', 'thumbs'];

export class AccountEraser implements Eraser {
  constructor(private readonly o: AccountEraserOptions) {}

  plan(uid: string): DeletionPlan {
    const keys = new Set<string>();
    const email = this.o.accounts.accountByUid(uid)?.email;
    if (email) keys.add(invitationKey(email));
    const stored = this.read(['users', uid, 'encodedEmail']);
    if (typeof stored === 'string' && stored !== '') keys.add(stored);
    return { keys: [...keys], owned: this.owned(uid) };
  }

  async erase(uid: string, plan: DeletionPlan, stopping: () => boolean): Promise<void> {
    // The account first: its tokens are refused from here on, so it can change nothing more.
    if (this.o.accounts.accountByUid(uid)) this.o.accounts.deleteAccount(uid);
    if (await this.stepped(uid, { kind: 'account' }, stopping)) return;
    for (const c of new Set([...plan.owned, ...this.owned(uid)])) {
      await this.eraseCollection(uid, c);
      if (await this.stepped(uid, { kind: 'collection', collection: c }, stopping)) return;
    }
    await this.leaveOthers(uid, plan.keys);
    if (await this.stepped(uid, { kind: 'memberships' }, stopping)) return;
    this.forgetAuthorName(uid);
    if (await this.stepped(uid, { kind: 'authors' }, stopping)) return;
    await this.remove([['account-deletion', uid]]);
    await this.o.onStep?.(uid, { kind: 'done' });
  }

  private async eraseCollection(uid: string, c: string): Promise<void> {
    const node = this.read(['collections', c]);
    if (isMap(node) && node.get('owner') !== uid) {
      // Its id was taken again by another account after this one's copy went: not ours to remove.
      log('Account deletion left a collection of another owner: ', c);
      return;
    }
    const paths: string[][] = COLLECTION_NODES.map((top) => [top, c]);
    paths.push(['notifications', 'registered', c], ['notifications', 'changed', c]);
    for (const m of keysOf(getAt(node, ['userRoles'])))
      paths.push(['user-collections', m, c], ['user-fav-collections', m, c]);
    paths.push(['user-collections', uid, c], ['user-fav-collections', uid, c]);
    for (const k of keysOf(getAt(node, ['shared']))) paths.push(['invites', k, c]);
    await this.remove(paths);
    // With the collection node gone nobody may write below threads/c or the files of c any more.
    this.o.documents.editAsServer((store) => {
      const docs = store.under(`threads/${c}`);
      for (const d of docs) store.put(d.path, null);
      return docs.map((d) => d.path);
    });
    for (const folder of STORAGE_FOLDERS) await this.o.files.removeUnder(`${folder}/${c}`);
  }

  // Its roles and pending invitations in other users' collections, its follow nodes, its lists.
  private async leaveOthers(uid: string, keys: readonly string[]): Promise<void> {
    const paths: string[][] = [];
    for (const [c, node] of entries(this.read(['collections']))) {
      if (getAt(node, ['userRoles', uid]) !== null)
        paths.push(['collections', c, 'userRoles', uid]);
      for (const k of keys)
        if (getAt(node, ['shared', k]) !== null) paths.push(['collections', c, 'shared', k]);
    }
    for (const k of keys) paths.push(['invites', k]);
    for (const [c, followers] of entries(this.read(['notifications', 'registered'])))
      if (getAt(followers, [uid]) !== null) paths.push(['notifications', 'registered', c, uid]);
    paths.push(['users', uid], ['user-collections', uid], ['user-fav-collections', uid]);
    await this.remove(paths);
  }

  private forgetAuthorName(uid: string): void {
    this.o.documents.editAsServer((store) => {
      const docs = store.withAuthor(uid);
      for (const d of docs) {
        const authors = d.data.authors as WireMap;
        store.put(d.path, { ...d.data, authors: { ...authors, [uid]: { name: null, id: uid } } });
      }
      return docs.map((d) => d.path);
    });
  }

  /** The collections uid owns now, and those it deleted whose archive is still kept. */
  private owned(uid: string): string[] {
    const out = new Set<string>();
    for (const top of ['collections', 'archive-collections'])
      for (const [c, node] of entries(this.read([top])))
        if (getAt(node, ['owner']) === uid) out.add(c);
    return [...out];
  }

  /** Removes those of the nodes that exist, in one commit. */
  private async remove(paths: string[][]): Promise<void> {
    const unique = new Map(paths.map((p) => [p.join('/'), p]));
    const writes: Write[] = [...unique.values()]
      .filter((p) => this.read(p) !== null)
      .map((path) => ({ path, value: null }));
    if (writes.length > 0) await this.o.realtime.write(null, writes, true);
  }

  private read(path: readonly string[]): Tree {
    return this.o.realtime.read(path);
  }

  /** Tells of a step done; true when the deletion is to stop here. */
  private async stepped(
    uid: string,
    step: DeletionStep,
    stopping: () => boolean,
  ): Promise<boolean> {
    await this.o.onStep?.(uid, step);
    return stopping();
  }
}

function entries(node: Tree): Iterable<[string, Tree]> {
  return isMap(node) ? node : [];
}

function keysOf(node: Tree): string[] {
  return isMap(node) ? [...node.keys()] : [];
}
