// The realtime database over the socket: requests "rt.get", "rt.set", "rt.update", "rt.sub",
// "rt.unsub"; pushes "rt.value" (a subscription's first value, after "rt.part" frames for a large
// one), "rt.change" (its changes, each a path relative to the subscription and the new value
// there) and "rt.cancel" (right lost).
import type {
  RealtimeAnswers,
  RealtimeChange,
  RealtimePush,
  RealtimeRequests,
} from '../../protocol/socket';
import { parsePath, PathError } from '../../protocol/realtimePaths';
import {
  isMap,
  toJson,
  ValueError,
  type Json,
  type Tree,
  type TreeNode,
  type Write,
} from '../../protocol/tree';
import { setWrites, updateWrites } from '../../protocol/realtimeWrites';
import {
  handlerOf,
  ServiceError,
  type Arriving,
  type RequestHandlers,
  type SocketService,
  type SocketSession,
} from '../ws/service';
import { RealtimeDatabase, RealtimeError, type CancelReason } from './RealtimeDatabase';
import { MAX_UPDATE_PATHS, MAX_WRITE_LEAVES } from '../../protocol/limits';
import type { Subscription } from './SubscriptionIndex';
import { DEFAULT_CONNECTION_LIMITS } from '../ws/limits';
import { SubscriptionQuota, type QuotaTicket } from '../ws/SubscriptionQuota';
import { MAX_WRITE_ID_LENGTH } from './WriteReceipts';
import { log } from '../log';
import { encodeWithin, PART_BUDGET, snapshotFrames } from '../../protocol/snapshotParts';

export interface SubscriptionLimits {
  /** Live subscriptions one connection may hold at once. */
  perSocket: number;
  /** Counts them per account and client address over every connection. */
  quota: SubscriptionQuota;
}

class SessionSubscription implements Subscription {
  /** The change frames held back while the first value goes out in parts. */
  backlog: string[] | null = null;
  ended = false;
  constructor(
    readonly session: SocketSession,
    readonly sid: string,
    readonly path: readonly string[],
    readonly ticket: QuotaTicket,
  ) {}
  identity() {
    return this.session.identity();
  }
}

export class RealtimeService implements SocketService {
  readonly prefix = 'rt';
  private readonly bySession = new Map<SocketSession, Map<string, SessionSubscription>>();
  // The changes of one commit are the same list for every subscriber of a path: encode once.
  private readonly encoded = new WeakMap<object, string[]>();

  constructor(
    private readonly db: () => RealtimeDatabase,
    private readonly limits: SubscriptionLimits = {
      perSocket: DEFAULT_CONNECTION_LIMITS.subscriptionsPerSocket,
      quota: new SubscriptionQuota(DEFAULT_CONNECTION_LIMITS),
    },
  ) {}

  /** Sends a committed change to its subscriber. */
  deliverChange(sub: Subscription, changes: { p: string[]; v: Tree }[]): void {
    if (!(sub instanceof SessionSubscription)) return;
    let wires = this.encoded.get(changes);
    if (wires === undefined) {
      const db = this.db();
      wires = changeLists(changes, (node) => db.knownText(node));
      this.encoded.set(changes, wires);
    }
    // Frames { t: "rt.change", sid, changes } (RealtimePush), their changes encoded once for
    // every subscriber that gets the same list.
    const sid = JSON.stringify(sub.sid);
    for (const wire of wires) {
      const frame = `{"t":"rt.change","sid":${sid},"changes":${wire}}`;
      if (sub.backlog) sub.backlog.push(frame);
      else sub.session.pushEncoded(frame);
    }
  }

  /** Tells a subscriber that its subscription has ended. */
  deliverCancel(sub: Subscription, error: CancelReason): void {
    if (!(sub instanceof SessionSubscription)) return;
    this.forget(sub);
    sub.session.push({
      t: 'rt.cancel',
      sid: sub.sid,
      code: error.code,
      message: error.message,
    } satisfies RealtimePush);
  }

  async handle(session: SocketSession, t: string, body: Record<string, unknown>): Promise<unknown> {
    try {
      const run = handlerOf(this.handlers, t);
      if (!run) throw new ServiceError('unknown-request', `Unknown request ${t}`);
      return await run(session, body);
    } catch (error) {
      if (
        error instanceof RealtimeError ||
        error instanceof PathError ||
        error instanceof ValueError
      )
        throw new ServiceError(error.code, error.message);
      throw error;
    }
  }

  private forget(sub: SessionSubscription): void {
    sub.ended = true;
    sub.ticket.release();
    const subs = this.bySession.get(sub.session);
    if (subs?.get(sub.sid) === sub) subs.delete(sub.sid);
  }

  // The value is cut into frames lazily, each sent once the one before it is written: a value of
  // any size neither piles up in the socket's buffer nor holds up the other clients. Its changes
  // wait until the closing frame is out.
  private async sendInParts(sub: SessionSubscription, value: Tree): Promise<void> {
    const db = this.db();
    const frames = snapshotFrames(sub.sid, value, PART_BUDGET, (node) => db.knownText(node));
    const first = frames.next();
    if (first.done) return;
    let next = frames.next();
    if (next.done) return void sub.session.pushEncoded(first.value);
    sub.backlog = [];
    try {
      await sub.session.pushWritten!(first.value);
      while (!next.done && !sub.ended) {
        await sub.session.pushWritten!(next.value);
        next = frames.next();
      }
    } catch (error) {
      log('Realtime value not sent: ', error);
    } finally {
      const held = sub.backlog;
      sub.backlog = null;
      if (!sub.ended) for (const frame of held) sub.session.pushEncoded(frame);
    }
  }

  // A read's value over the part budget goes out in paced parts before the answer (null).
  private async readInParts(session: SocketSession, gid: string, value: Tree): Promise<Json> {
    const db = this.db();
    const known = (node: TreeNode) => db.knownText(node);
    if (encodeWithin(value as TreeNode, PART_BUDGET, known) !== null) return toJson(value);
    let closed = false;
    session.onClose(() => (closed = true));
    for (const frame of snapshotFrames(gid, value, PART_BUDGET, known, 'gid')) {
      if (closed) break;
      await session.pushWritten!(frame);
    }
    return null;
  }

  identityChanged(session: SocketSession): void {
    const subs = this.bySession.get(session);
    if (subs) this.db().recheck(subs.values());
  }

  // Everything up to the commit runs synchronously, so the writes of one session apply in the
  // order its requests arrive.
  private readonly handlers: RequestHandlers<RealtimeRequests, RealtimeAnswers> = {
    'rt.get': (session, body) => {
      const value = this.db().get(session.identity(), pathOf(body.path));
      if (body.parts !== true || !session.pushWritten || value === null) return toJson(value);
      return this.readInParts(session, sidOf(body.gid, 'gid'), value);
    },
    'rt.set': (session, body) => this.write(session, body, (path) => setWrites(path, body.v)),
    'rt.update': (session, body) =>
      this.write(session, body, (path) => updateWrites(path, limitedUpdate(body.v))),
    'rt.sub': (session, body) => {
      const db = this.db();
      const sid = sidOf(body.sid);
      let subs = this.bySession.get(session);
      if (!subs) {
        const created = new Map<string, SessionSubscription>();
        this.bySession.set(session, (subs = created));
        session.onClose(() => {
          for (const s of created.values()) {
            db.unsubscribe(s);
            s.ended = true;
            s.ticket.release();
          }
          this.bySession.delete(session);
        });
      }
      if (subs.has(sid))
        throw new RealtimeError('invalid-request', `Subscription ${sid} exists already`);
      if (subs.size >= this.limits.perSocket)
        throw new RealtimeError(
          'invalid-request',
          `At most ${this.limits.perSocket} subscriptions per connection`,
        );
      const path = pathOf(body.path);
      const ticket = this.limits.quota.take(session);
      if (typeof ticket === 'string') throw new RealtimeError('invalid-request', ticket);
      const sub = new SessionSubscription(session, sid, path, ticket);
      let value: Tree;
      try {
        value = db.subscribe(sub);
      } catch (error) {
        ticket.release();
        throw error;
      }
      subs.set(sid, sub);
      if (body.parts === true && session.pushWritten) void this.sendInParts(sub, value);
      else session.push({ t: 'rt.value', sid, v: toJson(value) } satisfies RealtimePush);
      return null;
    },
    'rt.unsub': (session, body) => {
      const sid = sidOf(body.sid);
      const sub = this.bySession.get(session)?.get(sid);
      if (sub) {
        this.db().unsubscribe(sub);
        this.forget(sub);
      }
      return null;
    },
  };

  private async write(
    session: SocketSession,
    body: Arriving<RealtimeRequests['rt.set']>,
    writesAt: (path: string[]) => Write[],
  ): Promise<null> {
    const db = this.db();
    const identity = session.identity();
    const wid = widOf(body.wid);
    const build = () => limitedLeaves(writesAt(pathOf(body.path)));
    await (wid === null || identity === null
      ? db.write(identity, build())
      : db.writeOnce(identity, wid, build));
    return null;
  }
}

/**
 * The changes as JSON lists of about PART_BUDGET characters each (a single larger change alone):
 * the changes of a whole group commit never make one huge frame.
 */
function changeLists(
  changes: { p: string[]; v: Tree }[],
  known: (node: TreeNode) => string | undefined,
): string[] {
  const lists: string[] = [];
  let list = '';
  for (const c of changes) {
    // { p, v } (RealtimeChange), with the value's text as the store just wrote it when it has it.
    const text = c.v !== null && isMap(c.v) ? known(c.v) : undefined;
    const one =
      text === undefined
        ? JSON.stringify({ p: c.p.join('/'), v: toJson(c.v) } satisfies RealtimeChange)
        : `{"p":${JSON.stringify(c.p.join('/'))},"v":${text}}`;
    if (list !== '' && list.length + one.length > PART_BUDGET) {
      lists.push(`[${list}]`);
      list = '';
    }
    list += (list === '' ? '' : ',') + one;
  }
  if (list !== '') lists.push(`[${list}]`);
  return lists;
}

function widOf(v: unknown): string | null {
  if (v === undefined) return null;
  if (typeof v !== 'string' || v === '' || v.length > MAX_WRITE_ID_LENGTH)
    throw new RealtimeError('invalid-request', 'A write id is a short text');
  return v;
}

// Counted before any path is parsed.
function limitedUpdate(value: unknown): unknown {
  if (value !== null && typeof value === 'object') {
    let n = 0;
    for (const _ in value)
      if (++n > MAX_UPDATE_PATHS)
        throw new RealtimeError(
          'too-large',
          `An update names at most ${MAX_UPDATE_PATHS} paths; split it into several`,
        );
  }
  return value;
}

function limitedLeaves(writes: Write[]): Write[] {
  let left = MAX_WRITE_LEAVES;
  for (const w of writes) {
    left -= leafCount(w.value, left + 1);
    if (left < 0)
      throw new RealtimeError(
        'too-large',
        `A write stores at most ${MAX_WRITE_LEAVES} values; split it into several`,
      );
  }
  return writes;
}

// The leaves below a node, counted up to `stop`.
function leafCount(tree: Tree, stop: number): number {
  if (tree === null) return 0;
  if (!isMap(tree)) return 1;
  let n = 0;
  for (const child of tree.values()) {
    n += leafCount(child, stop - n);
    if (n >= stop) break;
  }
  return n;
}

function pathOf(value: unknown): string[] {
  if (typeof value !== 'string') throw new PathError('path is not text');
  return parsePath(value);
}

function sidOf(value: unknown, name = 'sid'): string {
  if (
    (typeof value !== 'string' || value.length === 0 || value.length > 64) &&
    !Number.isInteger(value)
  ) {
    throw new RealtimeError('invalid-request', `${name} must be a short text or an integer`);
  }
  return String(value);
}
