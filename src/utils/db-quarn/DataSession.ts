// The data layer of one signed-in user: started at sign-in (the user record, the user's lists
// and the public entries), torn down at sign-out (every listener ended, "collections" emptied).
import { QuarnDataSnapshot } from '../../models/QuarnDataSnapshot';
import type { DataSnapshot } from '../../platform/realtime';
import { errorText, type DbAccount, type DbContext } from '../db/context';
import type { ListenerRegistry } from '../db/ListenerRegistry';
import { updateUser } from '../db/userRecord';
import { allBoxes } from './boxes';
import type { Mirror } from './Mirror';

/** What else lives exactly as long as a user's data layer (the shared collections state object). */
export interface SessionHooks {
  started?(user: DbAccount): void;
  stopping?(): Promise<void>;
}

function keysOf(value: unknown): string[] {
  if (value instanceof Map) return [...value.keys()].map(String);
  return typeof value === 'object' && value !== null ? Object.keys(value) : [];
}

export class DataSession {
  /** True from the start of a user's data layer until the end of its tear-down. */
  dbStarted = false;
  private cleanUpTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly ctx: DbContext,
    readonly registry: ListenerRegistry,
    readonly mirror: Mirror,
    private readonly hooks: SessionHooks = {},
  ) {}

  private readonly userCollectionsListener = (s: DataSnapshot): void =>
    this.putUserEntry(this.mirror.boxes.userCollections, s);
  private readonly userFavCollectionsListener = (s: DataSnapshot): void =>
    this.putUserEntry(this.mirror.boxes.userFavCollections, s);
  private readonly publicCollectionsListener = (s: DataSnapshot): void => {
    this.mirror.boxes.publicCollections
      .put(s.key ?? '', QuarnDataSnapshot.from(s))
      .catch((e: unknown) => this.ctx.log(`Mirror write failed: ${errorText(e)}`));
  };

  private putUserEntry(box: typeof this.mirror.boxes.userCollections, s: DataSnapshot): void {
    const uid = this.mirror.userUid;
    if (uid === null) return;
    box
      .put(uid, QuarnDataSnapshot.from(s))
      .catch((e: unknown) => this.ctx.log(`Mirror write failed: ${errorText(e)}`));
  }

  /** Starts the data layer of a signed-in user (a guest, or an account with a verified address). */
  quarnInitUser(user: DbAccount): void {
    this.separateFromOtherUsers(user.uid);
    this.mirror.userUid = user.uid;
    this.db(user);
    if (!user.isAnonymous) {
      this.registry.addQuarnListener(`user-collections/${user.uid}`, this.userCollectionsListener);
      this.registry.addQuarnListener(
        `user-fav-collections/${user.uid}`,
        this.userFavCollectionsListener,
      );
      this.cleanUpTimer = setTimeout(() => this.cleanUp(), 0);
    }
    this.registry.addQuarnListener('collections-public', this.publicCollectionsListener);
    this.hooks.started?.(user);
  }

  private db(user: DbAccount): void {
    this.dbStarted = true;
    if (!user.isAnonymous)
      void updateUser(this.ctx, user).catch((e: unknown) =>
        this.ctx.log(`User record not written: ${errorText(e)}`),
      );
  }

  // The boxes keep what another account mirrored on this device: emptied before this one reads them.
  private separateFromOtherUsers(uid: string): void {
    const { userCollections, userFavCollections } = this.mirror.boxes;
    const others = [...userCollections.keys, ...userFavCollections.keys].some(
      (k) => String(k) !== uid,
    );
    if (!others) return;
    this.ctx.log('Mirror cleared for another user');
    const { itemNodes, itemsListNodes } = this.mirror;
    for (const box of allBoxes(this.mirror.boxes)) {
      if (box === itemNodes.box || box === itemsListNodes.box) continue;
      box.clear().catch(() => undefined);
    }
    for (const nodes of [itemNodes, itemsListNodes]) nodes.clear().catch(() => undefined);
    this.mirror.itemsListKind.refreshTimes.clear();
    this.mirror.itemsSearchKind.refreshTimes.clear();
  }

  /** Deletes the stored item nodes of collections that are not in the user's stored list. */
  cleanUp(): void {
    this.cleanUpTimer = null;
    const uid = this.mirror.userUid;
    const { userCollections, itemsSearch } = this.mirror.boxes;
    if (uid === null || !userCollections.isOpen) return;
    const mine = new Set(keysOf(userCollections.get(uid)?.value));
    this.mirror.itemNodes.deleteWhere((k) => [...mine].some((c) => k.startsWith(c)));
    this.mirror.itemsListNodes.deleteWhere((k) => mine.has(k));
    const searchKeys = [...itemsSearch.keys].filter((k) => !mine.has(String(k)));
    if (searchKeys.length > 0) itemsSearch.deleteAll(searchKeys).catch(() => undefined);
  }

  /** Tears the user's data layer down; completes when everything has ended. */
  async quarnSwitchedUser(): Promise<void> {
    if (this.cleanUpTimer !== null) clearTimeout(this.cleanUpTimer);
    this.cleanUpTimer = null;
    // A failing hook must not keep the data layer running, or the tear-down would be tried forever.
    await this.hooks
      .stopping?.()
      .catch((e: unknown) => this.ctx.log(`Session hook failed: ${errorText(e)}`));
    await this.registry.removeQuarnListener(this.userCollectionsListener);
    await this.registry.removeQuarnListener(this.userFavCollectionsListener);
    await this.registry.removeQuarnListener(this.publicCollectionsListener);
    this.mirror.boxes.collections.clear().catch(() => undefined);
    await this.mirror.collectionsKind.removeAll();
    await this.mirror.itemsKind.removeAll();
    await this.mirror.itemsListKind.removeAll();
    await this.mirror.itemsSearchKind.removeAll();
    await Promise.all(allBoxes(this.mirror.boxes).map((b) => b.compact().catch(() => undefined)));
    this.mirror.itemsListKind.refreshTimes.clear();
    this.mirror.itemsSearchKind.refreshTimes.clear();
    await this.switchedUser();
  }

  private async switchedUser(): Promise<void> {
    this.ctx.log('DB clearing listeners and models');
    await this.registry.removeRecordListeners();
    this.dbStarted = false;
    this.ctx.log('DB finished clearing listeners and models');
  }
}
