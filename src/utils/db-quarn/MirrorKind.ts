// One kind of mirrored node: the cloud listener of each key and the box entry it fills. Every
// add is a holder of its key and every remove lets one go; the listener ends, and an entry is
// deleted on request, only when the last holder leaves. A live holder makes a one-shot
// registration live, and a holder after the server cancelled the listener subscribes again; so
// does a held key by itself, after a pause, a few times (the right may come just after the ask).
import { QuarnDataSnapshot } from '../../models/QuarnDataSnapshot';
import type { DataSnapshot } from '../../platform/realtime';
import type { Box } from '../../quarn';
import type { ChildEntryBox } from './ChildEntryBox';
import type { ListenerRegistry, SnapshotCallback } from '../db/ListenerRegistry';
import { sameValue } from './sameValue';
import { systemTimers, type TimerHandle, type Timers } from '../../../protocol/timers';

/** One-shot lookups of a key are refused for this many whole minutes after its last snapshot. */
export const REFRESH_MINUTES = 11;

/** The pauses before a held key whose live listener the server cancelled subscribes again. */
export const RESUBSCRIBE_MS = [250, 500, 1000, 2000, 4000, 8000, 16000, 32000] as const;

interface Registration {
  readonly callback: SnapshotCallback;
  readonly live: boolean;
}

interface KeyEntry {
  holders: number;
  registration: Registration | null;
  path: string;
  /** Subscriptions made again since the last snapshot, and the one waiting. */
  retries: number;
  retry: TimerHandle | null;
}

export interface MirrorKindOptions {
  registry: ListenerRegistry;
  box: Box<QuarnDataSnapshot>;
  /** Keeps each node as one entry per child (in the same box) instead of one whole entry. */
  nodes?: ChildEntryBox;
  /** The cloud path of a key; without it every add names the path. */
  path?: (key: string) => string;
  /** Deletes the entry on a null value instead of storing it. */
  deleteOnNull?: boolean;
  /** Keeps refresh times, which one-shot requests obey. */
  throttled?: boolean;
  now: () => number;
  log: (line: string) => void;
  timers?: Timers;
}

export class MirrorKind {
  private readonly entries = new Map<string, KeyEntry>();
  /** Key → local time in ms of the last stored snapshot. */
  readonly refreshTimes = new Map<string, number>();

  constructor(private readonly o: MirrorKindOptions) {}

  get keys(): string[] {
    return [...this.entries.keys()];
  }

  holders(key: string): number {
    return this.entries.get(key)?.holders ?? 0;
  }

  isLive(key: string): boolean {
    return this.entries.get(key)?.registration?.live ?? false;
  }

  /** Adds a holder of key; path is the cloud path when the kind cannot make it from the key. */
  add(key: string, listen: boolean, path: string = this.o.path?.(key) ?? key): void {
    let entry = this.entries.get(key);
    if (!entry)
      this.entries.set(
        key,
        (entry = { holders: 0, registration: null, path, retries: 0, retry: null }),
      );
    entry.holders++;
    entry.path = path;
    const current = entry.registration;
    if (current?.live || (current && !listen)) return;
    if (!listen && !this.notThrottled(key)) return;
    if (current) void this.o.registry.removeQuarnListener(current.callback);
    this.register(key, entry, listen);
  }

  private register(key: string, entry: KeyEntry, listen: boolean): void {
    const callback: SnapshotCallback = (snapshot) => {
      // A lookup that a live registration replaced answers late; the live value stands.
      const now = this.entries.get(key)?.registration;
      if (now && now.callback !== callback && now.live) return;
      entry.retries = 0;
      this.store(key, snapshot);
    };
    const registration = { callback, live: listen };
    entry.registration = registration;
    // A subscription the server ended (the right was lost, or not yet given) is made again by the
    // next holder, or after a pause while the key is still held.
    const cancelled = () => {
      if (this.entries.get(key) !== entry || entry.registration !== registration) return;
      entry.registration = null;
      if (listen) this.retryLater(key, entry);
    };
    this.o.registry.addQuarnListener(entry.path, callback, listen, cancelled);
  }

  private retryLater(key: string, entry: KeyEntry): void {
    if (entry.retry !== null || entry.retries >= RESUBSCRIBE_MS.length) return;
    const timers = this.o.timers ?? systemTimers;
    entry.retry = timers.setTimeout(() => {
      entry.retry = null;
      if (this.entries.get(key) !== entry || entry.registration !== null) return;
      entry.retries++;
      this.register(key, entry, true);
    }, RESUBSCRIBE_MS[entry.retries]);
  }

  private stopRetry(entry: KeyEntry): void {
    if (entry.retry !== null) (this.o.timers ?? systemTimers).clearTimeout(entry.retry);
    entry.retry = null;
  }

  /** Lets one holder go; true when that was the last and the listener has ended. */
  async remove(key: string): Promise<boolean> {
    const entry = this.entries.get(key);
    if (!entry) return false;
    entry.holders--;
    if (entry.holders > 0) return false;
    this.entries.delete(key);
    this.stopRetry(entry);
    if (entry.registration) await this.o.registry.removeQuarnListener(entry.registration.callback);
    return true;
  }

  /** Ends every key's listener at once (sign-out), whatever its holders. */
  async removeAll(): Promise<void> {
    const regs = [...this.entries.values()].map((e) => (this.stopRetry(e), e.registration));
    this.entries.clear();
    await Promise.all(
      regs.map((r) => (r ? this.o.registry.removeQuarnListener(r.callback) : undefined)),
    );
  }

  private store(key: string, snapshot: DataSnapshot): void {
    if (this.o.nodes) this.o.nodes.store(key, snapshot);
    else this.storeWhole(key, snapshot.key, snapshot.val() ?? null);
    if (this.o.throttled) this.refreshTimes.set(key, this.o.now());
  }

  // A listener made again delivers the whole node anew: a node the box already holds is neither
  // written nor told to the box's watchers again.
  private storeWhole(key: string, nodeKey: string | null, value: unknown): void {
    const remove = this.o.deleteOnNull === true && value === null;
    const stored = this.o.box.get(key);
    if (
      !remove &&
      stored !== undefined &&
      stored.map !== null &&
      stored.key === nodeKey &&
      sameValue(stored.value, value)
    )
      return;
    const write = remove
      ? this.o.box.delete(key)
      : this.o.box.put(key, QuarnDataSnapshot.from({ key: nodeKey, value }));
    write.catch((error: unknown) => this.o.log(`Mirror write failed for ${key}: ${String(error)}`));
  }

  private notThrottled(key: string): boolean {
    if (!this.o.throttled) return true;
    const last = this.refreshTimes.get(key);
    if (last === undefined) return true;
    return Math.floor((this.o.now() - last) / 60_000) >= REFRESH_MINUTES;
  }
}
