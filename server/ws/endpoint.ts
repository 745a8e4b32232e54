// The one WebSocket endpoint, /api/ws: each connection becomes a session of the hub. Slow
// readers that let too much pile up, and peers that stop answering pings, are dropped.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { ServerModule } from '../app';
import { clientAddress } from '../auth/httpIo';
import { log } from '../log';
import { MAX_MESSAGE_BYTES, type SessionHub } from './SessionHub';

export const SOCKET_PATH = '/api/ws';
const MAX_BUFFERED_BYTES = 64 * 1024 * 1024;
const PING_MS = 30_000;

export function socketModule(hub: SessionHub): ServerModule {
  // Frames a little over the limit still arrive, so the session can answer them with an error.
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES + 1024 * 1024 });
  const alive = new WeakMap<WebSocket, boolean>();
  const timer = setInterval(() => {
    for (const ws of wss.clients) {
      if (alive.get(ws) === false) {
        ws.terminate();
        continue;
      }
      alive.set(ws, false);
      ws.ping();
    }
  }, PING_MS);
  timer.unref();

  wss.on('connection', (ws: WebSocket, req: IncomingMessage) => {
    alive.set(ws, true);
    ws.on('pong', () => alive.set(ws, true));
    // The first frame of a turn leaves at once; those after it in the same turn (the pushes of
    // one commit, the answers to a batch of requests) leave together in one write.
    const raw = (ws as unknown as { _socket?: Duplex })._socket;
    let sent: 'none' | 'one' | 'corked' = 'none';
    const endTurn = () => {
      if (sent === 'corked') raw?.uncork();
      sent = 'none';
    };
    const link = hub.connect(
      {
        send(text, written) {
          if (ws.readyState !== ws.OPEN) return void written?.();
          if (ws.bufferedAmount > MAX_BUFFERED_BYTES) {
            log('Socket dropped, too far behind: ', ws.bufferedAmount);
            ws.terminate();
            return void written?.();
          }
          if (sent === 'none') {
            sent = 'one';
            process.nextTick(endTurn);
          } else if (sent === 'one' && raw) {
            sent = 'corked';
            raw.cork();
          }
          if (written) ws.send(text, () => written());
          else ws.send(text);
        },
        close(code, reason) {
          ws.close(code, reason);
        },
      },
      clientAddress(req),
    );
    ws.on('message', (data, isBinary) => {
      if (isBinary) {
        ws.close(1003, 'Text frames only');
        return;
      }
      link.receive(data.toString());
    });
    ws.on('close', () => link.closed());
    ws.on('error', (error) => log('Socket error: ', error));
  });

  return {
    upgrade(req: IncomingMessage, socket: Duplex, head: Buffer) {
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (url.pathname !== SOCKET_PATH) return false;
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
      return true;
    },
    close() {
      clearInterval(timer);
      hub.closeAll();
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    },
  };
}
