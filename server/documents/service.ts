// The document database over the client's socket: requests "doc.*", pushes "doc.snap" and "doc.error".
//   doc.commit   { writes: WireWrite[], wid? }       applies all or none, once per write id
//   doc.get      { path, limit? }                     -> { doc } | { docs }
//   doc.listen   { sid, path, limit? }                then pushes { t: "doc.snap", sid, doc | docs }
//   doc.unlisten { sid }                              a listener that loses its right gets
//                                                     { t: "doc.error", sid, code, message } and ends
import type { DocumentAnswers, DocumentPush, DocumentRequests } from '../../protocol/socket';
import {
  handlerOf,
  ServiceError,
  type RequestHandlers,
  type SocketService,
  type SocketSession,
} from '../ws/service';
import type { DocumentDatabase } from './DocumentDatabase';
import { DocumentError } from './errors';
import type { ListenHandle } from './Listeners';
import { DEFAULT_CONNECTION_LIMITS } from '../ws/limits';
import { SubscriptionQuota, type QuotaTicket } from '../ws/SubscriptionQuota';

const MAX_LISTENERS_PER_SESSION = 1000;

/**
 * What has to be given back when a listener ends: the running listener and its place in the quota.
 */
interface Held {
  handle: ListenHandle;
  ticket: QuotaTicket;
}

/** quota counts the listeners per account and client address, with the other subscriptions. */
export function documentService(
  database: DocumentDatabase,
  quota: SubscriptionQuota = new SubscriptionQuota(DEFAULT_CONNECTION_LIMITS),
): SocketService {
  // Keyed by session id, then by the sid the client chose, so two sessions can use the same sid
  // without touching each other.
  const sessions = new Map<string, Map<string, Held>>();
  // Deleting the entry first makes a second call for the same sid do nothing, so the ticket is not
  // released twice.
  const end = (listeners: Map<string, Held>, sid: string) => {
    const held = listeners.get(sid);
    if (!held) return;
    listeners.delete(sid);
    held.handle.cancel();
    held.ticket.release();
  };

  function listenersOf(session: SocketSession): Map<string, Held> {
    let listeners = sessions.get(session.id);
    if (!listeners) {
      const created = new Map<string, Held>();
      sessions.set(session.id, created);
      // Registered once, when the session's map is created. It ends what is still listening and
      // drops the map, which would otherwise outlive the session.
      session.onClose(() => {
        // Iterates over a copy of the keys, because end removes entries from the map.
        for (const sid of Array.from(created.keys())) end(created, sid);
        sessions.delete(session.id);
      });
      listeners = created;
    }
    return listeners;
  }

  const handlers: RequestHandlers<DocumentRequests, DocumentAnswers> = {
    'doc.commit': async (session, body) => {
      await database.commit(session.identity(), body.writes, body.wid);
      return null;
    },
    'doc.get': (session, body) => database.get(session.identity(), body.path, body.limit),
    'doc.listen': (session, body) => {
      const sid = body.sid;
      if (typeof sid !== 'string' || sid === '')
        throw new DocumentError('invalid-argument', 'A listener needs an id');
      const listeners = listenersOf(session);
      if (listeners.has(sid)) throw new DocumentError('invalid-argument', `Listener ${sid} exists`);
      if (listeners.size >= MAX_LISTENERS_PER_SESSION)
        throw new DocumentError('resource-exhausted', 'Too many listeners');
      // Taken after the other checks, so that a request they refuse has no ticket to give back. A
      // string in place of a ticket is the reason for the refusal.
      const ticket = quota.take(session);
      if (typeof ticket === 'string') throw new DocumentError('resource-exhausted', ticket);
      let handle: ListenHandle;
      try {
        // The identity is passed as a function, so that a recheck after a sign-in change can read
        // the current one.
        handle = database.listen(
          { path: body.path, limit: body.limit },
          () => session.identity(),
          (snapshot) => session.push({ t: 'doc.snap', sid, ...snapshot } satisfies DocumentPush),
          (error) => {
            // A client may have reused the sid by the time an error comes. Comparing handles keeps
            // the error of an old listener from removing the newer one.
            if (listeners.get(sid)?.handle === handle) listeners.delete(sid);
            ticket.release();
            session.push({
              t: 'doc.error',
              sid,
              code: error.code,
              message: error.message,
            } satisfies DocumentPush);
          },
        );
      } catch (error) {
        // The listener was never stored, so end cannot find it and the ticket must be released
        // here.
        ticket.release();
        throw error;
      }
      listeners.set(sid, { handle, ticket });
      return null;
    },
    'doc.unlisten': (session, body) => {
      // Looks the map up directly instead of through listenersOf, so that a session that never
      // listened gets no map or close callback. An unknown sid is answered with null too.
      const listeners = sessions.get(session.id);
      if (listeners) end(listeners, String(body.sid));
      return null;
    },
  };

  return {
    prefix: 'doc',
    async handle(session, t, body) {
      try {
        const run = handlerOf(handlers, t);
        if (!run) throw new DocumentError('invalid-argument', `Unknown request ${t}`);
        // The await matters: without it a rejected promise would leave this try block and its
        // DocumentError would not be turned into a ServiceError.
        return await run(session, body);
      } catch (error) {
        if (error instanceof DocumentError) throw new ServiceError(error.code, error.message);
        throw error;
      }
    },
    identityChanged(session) {
      // Works on a copy, since a recheck can end a listener and its error callback deletes the
      // entry from the map.
      for (const { handle } of Array.from(sessions.get(session.id)?.values() ?? []))
        handle.recheck();
    },
  };
}
