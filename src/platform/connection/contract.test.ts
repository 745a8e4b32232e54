// Every transport (the browser's WebSocket, the in-process network of Node tests) opens after the
// call returns, carries text frames both ways in order, and tells once when the link is gone.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { webSocketTransport } from './browser';
import { localNetwork, type LocalSocketServer } from './inprocess';
import type { Transport, TransportHandlers } from './SessionConnection';

/** What the server side does with a frame: "close" closes the link, anything else is echoed twice. */
function answer(text: string, send: (t: string) => void, close: () => void): void {
  if (text === 'close') return close();
  send(`${text}:1`);
  send(`${text}:2`);
}

let wss: WebSocketServer;
let wsUrl: string;
// The address of a server that has gone.
let goneUrl: string;

beforeAll(async () => {
  // The browser transport runs on ws's client, which speaks the browser's WebSocket API; like a
  // browser's, it must not throw on an error event nobody listens to.
  (globalThis as { WebSocket?: unknown }).WebSocket = class extends WebSocket {
    constructor(url: string) {
      super(url);
      this.on('error', () => undefined);
    }
  };
  wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  wss.on('connection', (socket) =>
    socket.on('message', (data) =>
      answer(
        String(data),
        (t) => socket.send(t),
        () => socket.close(),
      ),
    ),
  );
  await new Promise((r) => wss.once('listening', r));
  wsUrl = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}`;
  const gone = createServer();
  await new Promise<void>((r) => gone.listen(0, '127.0.0.1', r));
  goneUrl = `ws://127.0.0.1:${(gone.address() as AddressInfo).port}`;
  await new Promise((r) => gone.close(r));
});

afterAll(() => {
  delete (globalThis as { WebSocket?: unknown }).WebSocket;
  return new Promise((r) => wss.close(r));
});

const echo: LocalSocketServer = {
  connect: (peer) => ({
    receive: (text) =>
      answer(
        text,
        (t) => peer.send(t),
        () => peer.close(),
      ),
    closed() {},
  }),
};

interface Made {
  transport: Transport;
  /** A transport whose server cannot be reached. */
  unreachable(): Transport;
}

/** Opens a link that records what it hears. */
function listen(transport: Transport) {
  const heard: string[] = [];
  const handlers: TransportHandlers = {
    onOpen: () => heard.push('open'),
    onMessage: (t) => heard.push(t),
    onClose: () => heard.push('closed'),
  };
  const link = transport(handlers);
  const before = [...heard];
  return { heard, link, before };
}

describe.each<{ name: string; make(): Made }>([
  {
    name: 'WebSocket',
    make: () => ({
      transport: webSocketTransport(wsUrl),
      unreachable: () => webSocketTransport(goneUrl),
    }),
  },
  {
    name: 'in-process',
    make() {
      const net = localNetwork(echo);
      return {
        transport: net.transport,
        unreachable() {
          const off = localNetwork(echo);
          off.setOnline(false);
          return off.transport;
        },
      };
    },
  },
])('$name transport', ({ make }) => {
  test('opens after the call, carries frames in order both ways, and closes once', async () => {
    const { heard, link, before } = listen(make().transport);
    expect(before).toEqual([]);
    await expect.poll(() => heard).toEqual(['open']);
    link.send('a');
    link.send('b');
    await expect.poll(() => heard).toEqual(['open', 'a:1', 'a:2', 'b:1', 'b:2']);
    link.close();
    await expect.poll(() => heard.at(-1)).toBe('closed');
    expect(heard.filter((h) => h === 'closed')).toHaveLength(1);
  });

  test('a link the server closes, or one that cannot open, tells that it is gone', async () => {
    const closedByServer = listen(make().transport);
    await expect.poll(() => closedByServer.heard).toEqual(['open']);
    closedByServer.link.send('close');
    await expect.poll(() => closedByServer.heard).toEqual(['open', 'closed']);
    const never = listen(make().unreachable());
    await expect.poll(() => never.heard).toEqual(['closed']);
  });
});
