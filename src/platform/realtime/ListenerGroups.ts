// The value listeners, grouped by path: one server subscription per listened path while
// connected, its values and changes taken into the cache, and each listener called with the
// visible value when it changed.
import type { RealtimeChange, RealtimePush } from '../../../protocol/socket';
import { ServerRefusal, type Connection } from '../connection';
import { PartsAssembly } from '../../../protocol/snapshotParts';
import { equalTrees, type Tree, type Write } from '../../../protocol/tree';
import type { LocalCache } from './LocalCache';
import { keyOf, related, safeTree, snapshot } from './nodes';
import type { DataSnapshot, RealtimeFailure, ValueSubscription } from './index';

/** A push of a subscription (those of reads carry a gid instead). */
export type SubscriptionPush = Exclude<RealtimePush, { gid: string }>;

interface Listener {
  onValue: (s: DataSnapshot) => void;
  onCancel?: (e: RealtimeFailure) => void;
  last: Tree | undefined;
}

interface Group {
  path: string[];
  sid: string | null;
  listeners: Set<Listener>;
}

export interface ListenerGroupsOptions {
  connection: Connection;
  cache: LocalCache;
  log: (line: string) => void;
  /** Called as a listener is added, before its first value is looked for in the cache. */
  onListen?: (path: string[]) => void;
}

export class ListenerGroups {
  private readonly connection: Connection;
  private readonly cache: LocalCache;
  private readonly log: (line: string) => void;
  private readonly onListen: (path: string[]) => void;
  private readonly groups = new Map<string, Group>();
  private readonly bySid = new Map<string, Group>();
  // The first values that come in parts, by subscription, until their closing frame.
  private readonly assemblies = new Map<string, PartsAssembly>();
  private nextSid = 0;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(options: ListenerGroupsOptions) {
    this.connection = options.connection;
    this.cache = options.cache;
    this.log = options.log;
    this.onListen = options.onListen ?? (() => undefined);
  }

  /** The listened paths. */
  paths(): string[][] {
    return [...this.groups.values()].map((g) => g.path);
  }

  /** Whether a live subscription brings the server's changes at path (above, at or below it). */
  isLive(path: readonly string[]): boolean {
    for (const g of this.groups.values()) if (g.sid !== null && related(g.path, path)) return true;
    return false;
  }

  listen(
    path: string[],
    onValue: Listener['onValue'],
    onCancel?: Listener['onCancel'],
  ): ValueSubscription {
    const k = keyOf(path);
    let g = this.groups.get(k);
    if (!g) {
      g = { path, sid: null, listeners: new Set() };
      this.groups.set(k, g);
      if (this.connection.isConnected()) this.subscribe(g);
    }
    const group = g;
    const l: Listener = { onValue, onCancel, last: undefined };
    group.listeners.add(l);
    this.onListen(path);
    if (this.cache.isKnown(path))
      queueMicrotask(
        () => group.listeners.has(l) && l.last === undefined && this.deliver(group, l),
      );
    return {
      cancel: () => {
        if (!group.listeners.delete(l) || group.listeners.size > 0 || this.groups.get(k) !== group)
          return;
        this.groups.delete(k);
        if (group.sid !== null) {
          this.bySid.delete(group.sid);
          this.connection.request('rt.unsub', { sid: group.sid }).catch(() => undefined);
        }
        this.cache.forget(path);
      },
    };
  }

  /** Takes a subscription's push into the cache; listeners see it after the burst. */
  push(m: SubscriptionPush): void {
    const sid = String(m.sid);
    const g = this.bySid.get(sid);
    if (!g) return void this.assemblies.delete(sid);
    switch (m.t) {
      case 'rt.part': {
        let parts = this.assemblies.get(sid);
        if (!parts) this.assemblies.set(sid, (parts = new PartsAssembly()));
        parts.add(m.pieces);
        return;
      }
      case 'rt.value': {
        const parts = this.assemblies.get(sid);
        this.assemblies.delete(sid);
        if (typeof m.parts === 'number' && parts?.count !== m.parts) {
          this.log(
            `Realtime value of ${keyOf(g.path)} incomplete: ${parts?.count ?? 0} of ${m.parts} parts`,
          );
          this.bySid.delete(sid);
          this.connection.request('rt.unsub', { sid }).catch(() => undefined);
          this.subscribe(g);
          return;
        }
        this.cache.serverSet(g.path, parts && m.parts ? parts.tree() : safeTree(m.v), true);
        break;
      }
      case 'rt.change':
        if (!Array.isArray(m.changes)) return;
        for (const c of m.changes as Partial<RealtimeChange>[]) {
          const rel = typeof c.p === 'string' && c.p !== '' ? c.p.split('/') : [];
          this.cache.serverSet([...g.path, ...rel], safeTree(c.v), false);
        }
        break;
      case 'rt.cancel':
        this.end(g, {
          code: String(m.code ?? 'permission-denied'),
          message: String(m.message ?? 'Listening was cancelled'),
          path: keyOf(g.path),
          operation: 'listen',
        });
        return;
      default:
        return;
    }
    this.scheduleRefresh();
  }

  /** Subscribes every listened path again. */
  connected(): void {
    for (const g of this.groups.values()) this.subscribe(g);
  }

  disconnected(): void {
    for (const g of this.groups.values()) g.sid = null;
    this.bySid.clear();
    this.assemblies.clear();
  }

  /** Delivers the changed values; with writes, only to the listeners of paths they touch. */
  refresh(writes?: readonly Write[]): void {
    for (const g of [...this.groups.values()]) {
      if (writes && !writes.some((w) => related(w.path, g.path))) continue;
      if (!this.cache.isKnown(g.path)) continue;
      for (const l of [...g.listeners]) if (g.listeners.has(l)) this.deliver(g, l);
    }
  }

  // Server news arrives in bursts: the listeners see the state after the burst, once.
  scheduleRefresh(): void {
    if (this.refreshTimer !== null || this.closed) return;
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      this.refresh();
    }, 0);
  }

  close(): void {
    this.closed = true;
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
  }

  private subscribe(g: Group): void {
    const sid = String(++this.nextSid);
    g.sid = sid;
    this.bySid.set(sid, g);
    this.connection
      .request('rt.sub', { sid, path: keyOf(g.path), parts: true })
      .catch((error: unknown) => {
        if (error instanceof ServerRefusal && this.bySid.get(sid) === g)
          this.end(g, {
            code: error.code,
            message: error.message,
            path: keyOf(g.path),
            operation: 'listen',
          });
      });
  }

  private end(g: Group, failure: RealtimeFailure): void {
    this.groups.delete(keyOf(g.path));
    if (g.sid) this.bySid.delete(g.sid);
    g.sid = null;
    this.cache.forget(g.path);
    for (const l of [...g.listeners]) this.call(() => l.onCancel?.(failure));
    g.listeners.clear();
    this.refresh();
  }

  private deliver(g: Group, l: Listener): void {
    const v = this.cache.visible(g.path);
    if (l.last !== undefined && equalTrees(l.last, v)) return;
    l.last = v;
    this.call(() => l.onValue(snapshot(g.path, v)));
  }

  private call(f: () => void): void {
    try {
      f();
    } catch (error) {
      this.log(
        `Realtime listener failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
}
