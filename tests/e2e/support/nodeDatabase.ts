// The realtime database as one signed-in account sees it, from the test process over a real
// socket: how browser tests write collections and items "through the data layer" before the
// editors are used.
import WebSocket from 'ws';
import {
  SessionConnection,
  type Transport,
} from '../../../src/platform/connection/SessionConnection';
import type { DocumentDatabase } from '../../../src/platform/documents';
import { openNodeDocuments } from '../../../src/platform/documents/node';
import type { RealtimeDatabase } from '../../../src/platform/realtime';
import { openNodeRealtime } from '../../../src/platform/realtime/node';

export interface AccountDatabase {
  db: RealtimeDatabase;
  /** The document database (comment threads) over the same socket. */
  docs: DocumentDatabase;
  close(): void;
}

/** Sockets to the server's endpoint from Node. */
export function socketTransport(serverUrl: string): Transport {
  const url = `${serverUrl.replace(/^http/, 'ws')}/api/ws`;
  return (h) => {
    const ws = new WebSocket(url);
    ws.on('open', () => h.onOpen());
    ws.on('message', (data) => h.onMessage(String(data)));
    ws.on('close', () => h.onClose());
    ws.on('error', () => undefined);
    return { send: (text) => ws.send(text), close: () => ws.close() };
  };
}

export function accountDatabase(serverUrl: string, token: string): AccountDatabase {
  const connection = new SessionConnection({
    transport: socketTransport(serverUrl),
    getToken: async () => token,
  });
  return {
    db: openNodeRealtime(connection),
    docs: openNodeDocuments(connection),
    close: () => connection.close(),
  };
}
