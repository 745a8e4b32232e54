// The writes that wait for the server, in the order they were made, mirrored in the pending
// store until answered and in the cache's pending layer while they may be shown.
// Tabs share the pending store. Writes go out only under the send lock, and the holder sends
// every write the store holds, its own and other tabs', oldest first, and removes each answered
// one before it lets go; so each write is sent by one tab, and an older one never lands after a
// newer one of another tab. A tab whose write is gone from the store takes it as answered.
import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';
import { Disconnected, ServerRefusal, type Connection } from '../connection';
import type { Locks } from '../locks';
import { parsePath } from '../../../protocol/realtimePaths';
import type { Json, Write } from '../../../protocol/tree';
import { setWrites, updateWrites } from '../../../protocol/realtimeWrites';
import type { LocalCache } from './LocalCache';
import { keyOf } from './nodes';
import type { PendingStore, StoredWrite } from './pending';
import { RealtimeError } from './index';

/** Held by the one tab that sends pending writes. */
export const SEND_LOCK = 'varnex-realtime-send';

export interface QueuedWrite {
  id: number;
  kind: 'set' | 'update';
  path: string[];
  value: Json;
  writes: Write[];
  uid: string | null | undefined;
  wid: string | undefined;
  state: 'unsent' | 'sent';
  /** Answered, refused or answered elsewhere: no longer in the queue. */
  done?: boolean;
  /** Kept from an earlier run: the server may have taken it already (its answer was lost). */
  doubtful?: boolean;
  /** The store could not take it: it waits in memory only, and is offered to the store again. */
  unkept?: boolean;
  attempt: number;
  settle?: { resolve: () => void; reject: (e: RealtimeError) => void };
}

/** A write as it is made: checked, with its value as plain JSON. */
export type NewWrite = Pick<QueuedWrite, 'kind' | 'path' | 'value' | 'writes' | 'uid' | 'wid'>;

/** What the queue tells the listeners' side. */
export interface PendingQueueEvents {
  /** The pending writes shown changed: only `writes` when given, else any. */
  changed(writes?: readonly Write[]): void;
  /** The writes kept from an earlier run are shown, before all others. */
  restored(): void;
  /** The server has the write (answered here or to another tab); its promise resolves next. */
  taken(w: QueuedWrite): void;
  /** The server refused it (already out of the queue and the cache); its promise rejects next. */
  refused(failure: RealtimeError): void;
}

export interface PendingQueueOptions {
  connection: Connection;
  store: PendingStore;
  /** Shared with the other clients of the store (the other tabs). */
  locks: Locks;
  /** Its pending layer shows the queued writes that belong to the current account. */
  cache: LocalCache;
  log: (line: string) => void;
  /** The signed-in account: a write tagged with another is not shown. */
  currentUid?: () => string | null;
  events: PendingQueueEvents;
}

export class PendingQueue {
  private readonly connection: Connection;
  private readonly store: PendingStore;
  private readonly locks: Locks;
  private readonly cache: LocalCache;
  private readonly log: (line: string) => void;
  private readonly currentUid: (() => string | null) | undefined;
  private readonly events: PendingQueueEvents;
  private readonly queue: QueuedWrite[] = [];
  private readonly kept$ = new BehaviorSubject(true);
  private loaded = false;
  private sending = false;
  /** Set while a send turn waits for answers: wakes it to send what came since. */
  private wakeSender: (() => void) | null = null;
  private closed = false;
  private turn: Promise<void> = Promise.resolve();
  // Doubtful writes in the queue, and the reads waiting until they are answered: laid over a
  // server answer that already holds it and newer writes, one would show an older value.
  private doubts = 0;
  private readonly doubtWaiters: (() => void)[] = [];
  // Set when connected: the store may hold other tabs' writes, even when this tab has none.
  private storeUnseen = true;
  // The reads in flight, each collecting the writes the server took while it waited for its answer.
  private readonly reads = new Set<QueuedWrite[]>();
  // Store work runs one step after another, after the earlier run's writes are loaded.
  private storeChain: Promise<void>;
  private readonly loading: Promise<void>;
  /** Whether writes are kept on the device (now, then each change). */
  readonly keptOnDevice: Observable<boolean> = this.kept$.pipe(distinctUntilChanged());

  constructor(options: PendingQueueOptions) {
    this.connection = options.connection;
    this.store = options.store;
    this.locks = options.locks;
    this.cache = options.cache;
    this.log = options.log;
    this.currentUid = options.currentUid;
    this.events = options.events;
    this.storeChain = this.store.load().then(
      (kept) => this.restore(kept),
      (error: unknown) => this.log(`Realtime pending writes could not be read: ${String(error)}`),
    );
    this.loading = this.storeChain.then(() => {
      this.loaded = true;
      this.pump();
    });
  }

  /** Resolves once the writes kept from an earlier run are loaded and queued again. */
  ready(): Promise<void> {
    return this.loading;
  }

  /** Resolves once every write made so far is in the store or failed to get there. */
  kept(): Promise<void> {
    return this.storeChain;
  }

  /**
   * Resolves once a read may ask the server: the kept writes are loaded, and those the server
   * may have taken already are answered (or cannot be now).
   */
  async readable(): Promise<void> {
    if (!this.loaded) await this.loading;
    while (
      this.doubts > 0 &&
      !this.closed &&
      this.connection.isConnected() &&
      this.queue.some((w) => w.doubtful && this.maySend(w))
    )
      await new Promise<void>((wake) => this.doubtWaiters.push(wake));
  }

  /**
   * Starts collecting the writes the server takes from now on (oldest first), until `untrack`:
   * a read's answer may lack them.
   */
  track(): QueuedWrite[] {
    const taken: QueuedWrite[] = [];
    this.reads.add(taken);
    return taken;
  }

  untrack(taken: QueuedWrite[]): void {
    this.reads.delete(taken);
  }

  /**
   * Queues a write and shows it; unless transient it is kept in the store. Resolves when the
   * server has it, rejects when the server refuses it.
   */
  add(write: NewWrite, transient: boolean): Promise<void> {
    const w: QueuedWrite = { id: 0, ...write, state: 'unsent', attempt: 0 };
    const done = new Promise<void>((resolve, reject) => (w.settle = { resolve, reject }));
    done.catch(() => undefined); // reported on `errors`; callers need not await
    this.queue.push(w);
    this.cache.addPending(w);
    this.events.changed(w.writes);
    if (!transient) {
      w.unkept = true;
      this.stored(() => this.keepUnkept());
    }
    this.pump();
    return done;
  }

  /** Another account signed in: shows only its writes, and sends those the new session may. */
  identityChanged(): void {
    this.cache.setPending(this.queue.filter(this.mayShow));
    this.events.changed();
    this.pump();
  }

  connected(): void {
    this.storeUnseen = true;
    this.pump();
  }

  disconnected(): void {
    this.wakeDoubtWaiters();
    for (const w of this.queue) w.state = 'unsent';
  }

  /** Stops sending; resolves once the store holds every write made and none answered. */
  close(): Promise<void> {
    this.closed = true;
    this.wakeDoubtWaiters();
    void this.storeChain.then(() => this.kept$.complete());
    // The send turn under way ends (its answers come in) and the store work asked for runs:
    // every write made is kept, every answered one removed.
    return this.turn.then(() => this.storeChain);
  }

  private readonly mayShow = (w: QueuedWrite) =>
    w.uid === undefined || !this.currentUid || w.uid === this.currentUid();
  private readonly maySend = (w: QueuedWrite) =>
    w.uid === undefined || !this.connection.uid || w.uid === this.connection.uid();

  private stored(work: () => Promise<void>): void {
    this.storeChain = this.storeChain
      .then(work)
      .catch((error: unknown) => this.log(`Realtime pending store failed: ${String(error)}`));
  }

  /** The kept writes as queue entries; one that no longer parses is dropped from the store. */
  private queued(kept: StoredWrite[]): QueuedWrite[] {
    const entries: QueuedWrite[] = [];
    for (const w of kept) {
      try {
        const path = parsePath(w.path);
        const writes = w.kind === 'set' ? setWrites(path, w.value) : updateWrites(path, w.value);
        entries.push({
          id: w.id,
          kind: w.kind,
          path,
          value: w.value,
          writes,
          uid: w.uid,
          wid: w.wid,
          state: 'unsent',
          attempt: 0,
          doubtful: true,
        });
      } catch {
        this.stored(() => this.store.remove(w.id));
      }
    }
    return entries;
  }

  private restore(kept: StoredWrite[]): void {
    const entries = this.queued(kept);
    this.doubts += entries.length;
    this.queue.unshift(...entries);
    this.cache.addPendingFirst(entries.filter(this.mayShow));
    this.events.restored();
  }

  /**
   * Brings the queue in line with the shared store: own writes gone from it were answered by
   * another tab; other tabs' writes join, in store order. Returns the ids the store holds.
   */
  private reconcile(kept: StoredWrite[], stored: ReadonlySet<QueuedWrite>): Set<number> {
    const ids = new Set(kept.map((w) => w.id));
    // Only a write that was in the store before it was read can be missing from it.
    for (const w of [...this.queue]) if (stored.has(w) && !ids.has(w.id)) this.answeredElsewhere(w);
    const mine = new Set(this.queue.map((w) => w.id));
    const added = this.queued(kept.filter((w) => !mine.has(w.id)));
    this.doubts += added.length;
    if (added.length > 0) {
      // A write not in the store (id 0: transient, or not kept yet) stays just before the next
      // newer one of this tab that is, or last when there is none.
      const at = new Map<QueuedWrite, number>();
      let next = Infinity;
      for (let i = this.queue.length - 1; i >= 0; i--) {
        if (this.queue[i].id > 0) next = this.queue[i].id;
        at.set(this.queue[i], next);
      }
      this.queue.push(...added);
      const place = (w: QueuedWrite) => at.get(w) ?? w.id;
      this.queue.sort((a, b) => (place(a) === place(b) ? 0 : place(a) - place(b)));
      this.cache.setPending(this.queue.filter(this.mayShow));
      this.events.changed();
    }
    return ids;
  }

  private wakeDoubtWaiters(): void {
    for (const wake of this.doubtWaiters.splice(0)) wake();
  }

  private pump(): void {
    // A turn under way sends what came since it last looked, without waiting for its answers.
    if (this.sending) return void this.wakeSender?.();
    if (!this.loaded || this.closed || !this.connection.isConnected()) return;
    if (!this.storeUnseen && !this.queue.some((w) => w.state === 'unsent' && this.maySend(w)))
      return;
    this.sending = true;
    this.turn = this.locks
      .run(SEND_LOCK, () => this.sendRun())
      .then(
        () => {
          this.sending = false;
          this.pump();
        },
        // The store could not be read: the next write or reconnect tries again.
        (error: unknown) => {
          this.sending = false;
          this.log(`Realtime writes not sent: ${String(error)}`);
          // Reads stop waiting for an answer that will not come soon.
          for (const w of this.queue) w.doubtful = false;
          this.doubts = 0;
          this.wakeDoubtWaiters();
        },
      );
  }

  // One turn of the send lock: every write of the store that this connection may send, oldest
  // first, each answered (or the connection lost) and the answered ones removed before the lock goes.
  // Writes made while earlier ones wait for their answers go out in the same turn (after a fresh
  // look at the store), so the server is not left idle between batches.
  private async sendRun(): Promise<void> {
    const answers = new Set<Promise<void>>();
    // After the first look, a write made while a look waits for the store is kept first: it and
    // every newer one wait for the next look (one the store cannot take is sent by that look).
    let present: Set<QueuedWrite> | null = null;
    for (;;) {
      if (this.queue.some((w) => w.unkept)) this.stored(() => this.keepUnkept());
      await this.storeChain;
      if (this.closed || !this.connection.isConnected()) break;
      this.storeUnseen = false;
      const inStore = new Set(this.queue.filter((w) => w.id > 0));
      let kept: StoredWrite[] | null = null;
      try {
        kept = await this.store.load();
      } catch (error) {
        // Without the store this tab cannot see the others' writes, but sends its own.
        this.log(`Realtime pending writes could not be read: ${String(error)}`);
      }
      const ids = kept ? this.reconcile(kept, inStore) : new Set(this.queue.map((w) => w.id));
      const batch: QueuedWrite[] = [];
      for (const w of this.queue) {
        if (w.state !== 'unsent' || !this.maySend(w) || (w.id !== 0 && !ids.has(w.id))) continue;
        if (present !== null && w.unkept && !present.has(w)) break;
        batch.push(w);
      }
      for (const w of batch) {
        const answered: Promise<void> = this.send(w).then(() => void answers.delete(answered));
        answers.add(answered);
      }
      if (answers.size === 0) break;
      // Until every answer is in, or a new write (or account) asks for another look.
      await new Promise<void>((wake) => {
        this.wakeSender = wake;
        void Promise.all(answers).then(() => wake());
      });
      this.wakeSender = null;
      present = new Set(this.queue);
    }
    await Promise.all(answers);
    await this.storeChain;
  }

  /** Sends the write; settles when it was answered or could not be. */
  private send(w: QueuedWrite): Promise<void> {
    w.state = 'sent';
    const attempt = ++w.attempt;
    const body = { path: keyOf(w.path), v: w.value, ...(w.wid ? { wid: w.wid } : {}) };
    return this.connection.request(`rt.${w.kind}`, body).then(
      () => {
        if (w.attempt === attempt && !w.done) this.acknowledged(w);
      },
      (error: unknown) => {
        if (w.attempt !== attempt || w.done) return;
        if (error instanceof ServerRefusal) this.refused(w, error);
        // Tried on a connection already down: the next connection sends it.
        else if (error instanceof Disconnected) w.state = 'unsent';
        else this.log(`Realtime write not sent: ${String(error)}`);
      },
    );
  }

  private leave(w: QueuedWrite): void {
    w.done = true;
    if (w.doubtful) {
      this.doubts--;
      this.wakeDoubtWaiters();
    }
  }

  private dequeue(w: QueuedWrite): void {
    this.leave(w);
    this.queue.splice(this.queue.indexOf(w), 1);
    this.cache.removePending(w);
    // One still being stored (id 0) is removed once stored; see keepUnkept().
    if (w.id > 0) this.stored(() => this.store.remove(w.id));
  }

  private acknowledged(w: QueuedWrite): void {
    this.dequeue(w);
    this.settled(w);
  }

  // Another tab sent it: the server's answer reached that tab, which has removed it.
  private answeredElsewhere(w: QueuedWrite): void {
    this.leave(w);
    this.queue.splice(this.queue.indexOf(w), 1);
    this.cache.removePending(w);
    this.settled(w);
  }

  private settled(w: QueuedWrite): void {
    for (const taken of this.reads) taken.push(w);
    this.events.taken(w);
    w.settle?.resolve();
  }

  private refused(w: QueuedWrite, error: ServerRefusal): void {
    this.dequeue(w);
    const failure = new RealtimeError(error.code, error.message, keyOf(w.path), w.kind);
    this.events.refused(failure);
    w.settle?.reject(failure);
  }

  // Offers the writes the store has not taken to it, oldest first; one it refuses waits with
  // every newer one, so that the store's ids keep the order the writes were made in.
  private async keepUnkept(): Promise<void> {
    for (const w of this.queue.filter((x) => x.unkept)) {
      if (w.done) {
        w.unkept = false;
        continue;
      }
      try {
        w.id = await this.store.add({
          kind: w.kind,
          path: keyOf(w.path),
          value: w.value,
          ...(w.wid ? { wid: w.wid } : {}),
          ...(w.uid === undefined ? {} : { uid: w.uid }),
        });
      } catch (error) {
        this.log(`Realtime write not kept on the device: ${String(error)}`);
        this.kept$.next(false);
        return;
      }
      w.unkept = false;
      // Sent before it was stored and answered meanwhile: left in the store, it would be sent
      // again (after a reload, or taken for another tab's) over anything written since.
      if (w.done) await this.store.remove(w.id);
    }
    this.kept$.next(true);
  }
}
