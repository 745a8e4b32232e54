// The document database over the client's socket: requests "doc.*", pushes "doc.snap" and "doc.error".
//   doc.commit   { writes: WireWrite[] }             applies all or none
//   doc.get      { path, limit? }                     -> { doc } | { docs }
//   doc.listen   { sid, path, limit? }                then pushes { t: "doc.snap", sid, doc | docs }
//   doc.unlisten { sid }                              a listener that loses its right gets
//                                                     { t: "doc.error", sid, code, message } and ends
import type { DocumentPush } from '../../protocol/socket';
import { ServiceError, type SocketService, type SocketSession } from '../ws/service';
import type { DocumentDatabase } from './DocumentDatabase';
import { DocumentError } from './errors';
import type { ListenHandle } from './Listeners';

const MAX_LISTENERS_PER_SESSION = 1000;

export function documentService(database: DocumentDatabase): SocketService {
  const sessions = new Map<string, Map<string, ListenHandle>>();

  function listenersOf(session: SocketSession): Map<string, ListenHandle> {
    let listeners = sessions.get(session.id);
    if (!listeners) {
      const created = new Map<string, ListenHandle>();
      sessions.set(session.id, created);
      session.onClose(() => {
        for (const handle of created.values()) handle.cancel();
        sessions.delete(session.id);
      });
      listeners = created;
    }
    return listeners;
  }

  async function handle(
    session: SocketSession,
    t: string,
    body: Record<string, unknown>,
  ): Promise<unknown> {
    switch (t) {
      case 'doc.commit':
        await database.commit(session.identity(), body.writes);
        return null;
      case 'doc.get':
        return database.get(session.identity(), body.path, body.limit);
      case 'doc.listen': {
        const sid = body.sid;
        if (typeof sid !== 'string' || sid === '')
          throw new DocumentError('invalid-argument', 'A listener needs an id');
        const listeners = listenersOf(session);
        if (listeners.has(sid))
          throw new DocumentError('invalid-argument', `Listener ${sid} exists`);
        if (listeners.size >= MAX_LISTENERS_PER_SESSION)
          throw new DocumentError('resource-exhausted', 'Too many listeners');
        const handle = database.listen(
          { path: body.path, limit: body.limit },
          () => session.identity(),
          (snapshot) => session.push({ t: 'doc.snap', sid, ...snapshot } satisfies DocumentPush),
          (error) => {
            listeners.delete(sid);
            session.push({
              t: 'doc.error',
              sid,
              code: error.code,
              message: error.message,
            } satisfies DocumentPush);
          },
        );
        listeners.set(sid, handle);
        return null;
      }
      case 'doc.unlisten': {
        const listeners = sessions.get(session.id);
        const sid = String(body.sid);
        listeners?.get(sid)?.cancel();
        listeners?.delete(sid);
        return null;
      }
      default:
        throw new DocumentError('invalid-argument', `Unknown request ${t}`);
    }
  }

  return {
    prefix: 'doc',
    async handle(session, t, body) {
      try {
        return await handle(session, t, body);
      } catch (error) {
        if (error instanceof DocumentError) throw new ServiceError(error.code, error.message);
        throw error;
      }
    },
    identityChanged(session) {
      for (const handle of sessions.get(session.id)?.values() ?? []) handle.recheck();
    },
  };
}
