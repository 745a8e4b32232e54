// Every subscription the app holds on the realtime database. Path listeners feed the mirror
// (live, or one-shot lookups started one per 100 ms); record listeners parse a node for the root
// providers. Each map is keyed by the callback, so its owner ends it by passing it again.
import { Collection } from '../../models/Collection';
import { Invite } from '../../models/people';
import type { DataSnapshot, ValueSubscription } from '../../platform/realtime';
import { LOOKUP_SPACING_MS, SpacedQueue } from '../timing/SpacedQueue';
import { systemTimers, type Timers } from '../../../protocol/timers';
import { errorText, type DbContext } from './context';

export type SnapshotCallback = (snapshot: DataSnapshot) => void;
type RecordMap<T> = Map<(value: T) => void, ValueSubscription>;

export class ListenerRegistry {
  private readonly quarnListeners = new Map<SnapshotCallback, ValueSubscription>();
  private readonly queued = new Map<string, SnapshotCallback>();
  private readonly tasks: SpacedQueue<string>;
  readonly collectionListeners: RecordMap<Collection> = new Map();
  readonly inviteListeners: RecordMap<Invite[]> = new Map();
  readonly notificationListeners: RecordMap<number> = new Map();

  constructor(
    private readonly ctx: DbContext,
    timers: Timers = systemTimers,
  ) {
    this.tasks = new SpacedQueue<string>(LOOKUP_SPACING_MS, timers);
  }

  /**
   * Live (default) or one-shot: one-shot lookups of one path queued together run once, for the
   * later callback. `onCancel` is told when the server ends a live subscription (its entry is gone).
   */
  addQuarnListener(
    path: string,
    callback: SnapshotCallback,
    listen = true,
    onCancel?: () => void,
  ): void {
    if (listen) return this.listen(path, callback, onCancel);
    this.queued.set(path, callback);
    this.tasks.enqueue(path, () => {
      const cb = this.queued.get(path);
      this.queued.delete(path);
      if (cb) this.lookUp(path, cb);
      this.ctx.debug(`Queued lookups ${this.queued.size}`);
    });
  }

  private lookUp(path: string, callback: SnapshotCallback): void {
    try {
      this.ctx.root
        .child(path)
        .get()
        .then(callback, () => undefined);
    } catch (error) {
      this.ctx.log(`Exception listening on Quarn for ${path}: ${errorText(error)}`);
    }
  }

  private listen(path: string, callback: SnapshotCallback, onCancel?: () => void): void {
    try {
      const sub = this.ctx.root.child(path).onValue(callback, () => {
        if (this.quarnListeners.get(callback) !== sub) return;
        this.quarnListeners.delete(callback);
        onCancel?.();
      });
      this.quarnListeners.set(callback, sub);
    } catch (error) {
      this.ctx.log(`Exception listening on Quarn for ${path}: ${errorText(error)}`);
    }
  }

  /** Drops the callback's queued lookups and ends its live subscription. A started lookup still answers. */
  async removeQuarnListener(callback: SnapshotCallback): Promise<void> {
    for (const [path, cb] of [...this.queued]) {
      if (cb !== callback) continue;
      this.queued.delete(path);
      this.tasks.removeWhere((key) => key === path);
    }
    const sub = this.quarnListeners.get(callback);
    this.quarnListeners.delete(callback);
    sub?.cancel();
  }

  /** Delivers the collection on each change; a deleted collection ends its own subscription. */
  addCollectionListener(uid: string, callback: (collection: Collection) => void): void {
    const path = `collections/${uid}`;
    this.ctx.debug(`*** Listening to ${path}`);
    this.record(
      this.collectionListeners,
      path,
      callback,
      (s) => {
        if (s.val() === null) {
          this.ctx.debug(`The collection for ${s.key ?? ''} might have been deleted?`);
          void this.removeCollectionListener(callback);
          return;
        }
        try {
          callback(Collection.fromJson(s.val()));
        } catch (error) {
          this.ctx.log(`Exception listening on collection for ${uid}: ${errorText(error)}`);
        }
      },
      `Exception listening on collection for ${uid}: `,
    );
  }

  async removeCollectionListener(callback: (collection: Collection) => void): Promise<void> {
    this.ctx.debug(`*** Stop Listening to ${callback.name || 'callback'}`);
    await removeListener(callback, this.collectionListeners);
  }

  /** Delivers the whole list of invitations to the key on each change; an empty list when none. */
  addInviteListener(key: string, callback: (invites: Invite[]) => void): void {
    const path = `invites/${key}`;
    this.ctx.debug(`*** Listening to ${path}`);
    this.record(
      this.inviteListeners,
      path,
      callback,
      (s) => {
        const value = s.val();
        const invites: Invite[] = [];
        if (typeof value === 'object' && value !== null) {
          for (const [c, text] of Object.entries(value))
            invites.push(new Invite(typeof text === 'string' ? text : JSON.stringify(text), c));
        }
        callback(invites);
      },
      'Exception listening on invites: ',
    );
  }

  removeInviteListener(callback: (invites: Invite[]) => void): Promise<void> {
    return removeListener(callback, this.inviteListeners);
  }

  /** Delivers the user's unseen count of the collection; an absent count calls nothing. */
  async addNotificationListener(
    collectionUid: string,
    userUid: string,
    callback: (count: number) => void,
  ): Promise<void> {
    const prefix = `Exception listening on notification for ${collectionUid}: `;
    try {
      await this.removeNotificationListener(callback);
      const path = `notifications/registered/${collectionUid}/${userUid}`;
      this.record(
        this.notificationListeners,
        path,
        callback,
        (s) => {
          const value = s.val();
          if (typeof value === 'number' && Number.isInteger(value)) callback(value);
        },
        prefix,
      );
    } catch (error) {
      this.ctx.log(prefix + errorText(error));
    }
  }

  removeNotificationListener(callback: (count: number) => void): Promise<void> {
    return removeListener(callback, this.notificationListeners);
  }

  /** Ends every record listener: notifications, then collections, then invitations. */
  async removeRecordListeners(): Promise<void> {
    await removeListeners(this.notificationListeners);
    await removeListeners(this.collectionListeners);
    await removeListeners(this.inviteListeners);
  }

  private record<T>(
    map: RecordMap<T>,
    path: string,
    callback: (value: T) => void,
    onSnapshot: SnapshotCallback,
    failure: string,
  ): void {
    try {
      const sub = this.ctx.root.child(path).onValue(onSnapshot, (e) => {
        if (map.get(callback) === sub) map.delete(callback);
        this.ctx.log(failure + e.message);
      });
      map.get(callback)?.cancel();
      map.set(callback, sub);
    } catch (error) {
      this.ctx.log(failure + errorText(error));
    }
  }
}

/** Removes the entry at once, before anything is awaited, then ends its subscription. */
async function removeListener<T>(callback: (value: T) => void, map: RecordMap<T>): Promise<void> {
  const sub = map.get(callback);
  if (!sub) return;
  map.delete(callback);
  sub.cancel();
}

async function removeListeners<T>(map: RecordMap<T>): Promise<void> {
  for (const callback of [...map.keys()]) await removeListener(callback, map);
}
