// A transport to a server core in the same process (Node tests): frames pass as text, each
// delivered in a later microtask, and the test can cut the network and bring it back.
import type { Transport, TransportLink } from './SessionConnection';

/** What the server core offers a transport (the socket hub's connect). */
export interface LocalSocketServer {
  connect(peer: {
    /** `written` is called once the frame has been handed over. */
    send(text: string, written?: () => void): void;
    close(code?: number, reason?: string): void;
  }): {
    receive(text: string): void;
    closed(): void;
  };
}

export interface LocalNetwork {
  transport: Transport;
  /** Cuts every open link and refuses new ones while offline. */
  setOnline(online: boolean): void;
}

export function localNetwork(server: LocalSocketServer): LocalNetwork {
  let online = true;
  const links = new Set<() => void>();
  const transport: Transport = (handlers) => {
    let open = true;
    const cut = () => {
      if (!open) return;
      open = false;
      links.delete(cut);
      queueMicrotask(() => {
        serverSide?.closed();
        handlers.onClose();
      });
    };
    let serverSide: ReturnType<LocalSocketServer['connect']> | null = null;
    if (!online) {
      open = false;
      queueMicrotask(() => handlers.onClose());
      return { send() {}, close() {} };
    }
    links.add(cut);
    serverSide = server.connect({
      send: (text, written) =>
        queueMicrotask(() => {
          if (open) handlers.onMessage(text);
          written?.();
        }),
      close: () => cut(),
    });
    queueMicrotask(() => open && handlers.onOpen());
    const link: TransportLink = {
      send: (text) => {
        if (open) queueMicrotask(() => open && serverSide?.receive(text));
      },
      close: () => cut(),
    };
    return link;
  };
  return {
    transport,
    setOnline(next) {
      online = next;
      if (!next) for (const cut of [...links]) cut();
    },
  };
}
