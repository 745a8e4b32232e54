// The browser's transport: one WebSocket to the server's /api/ws.
import {
  SessionConnection,
  type SessionConnectionOptions,
  type Transport,
} from './SessionConnection';

export function webSocketTransport(url: string): Transport {
  return (handlers) => {
    const ws = new WebSocket(url);
    ws.onopen = () => handlers.onOpen();
    ws.onmessage = (e: MessageEvent) => {
      if (typeof e.data === 'string') handlers.onMessage(e.data);
    };
    ws.onclose = () => handlers.onClose();
    return {
      send: (text) => ws.send(text),
      close: () => ws.close(),
    };
  };
}

/** The app's connection to the server it was loaded from; reconnects when the device comes online. */
export function connectToServer(
  options: Omit<SessionConnectionOptions, 'transport'> & { url?: string },
): SessionConnection {
  const url =
    options.url ?? `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/api/ws`;
  const connection = new SessionConnection({ ...options, transport: webSocketTransport(url) });
  window.addEventListener('online', () => connection.reconnectNow());
  return connection;
}
