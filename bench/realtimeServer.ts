// The realtime server of server/realtime/testing/server.ts in a child process, for the benchmarks
// that talk to it over loopback sockets. By default the socket limits are raised (many sockets
// come from the one loopback address); `env` replaces them.
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import WebSocket from 'ws';
import { fileURLToPath } from 'node:url';
import { runScript } from '../server/testing/childScript';

export const OPEN_LIMITS: Record<string, string> = {
  VARNEX_SOCKETS_PER_ADDRESS: '1000000',
  VARNEX_SOCKETS_PER_ACCOUNT: '1000000',
  VARNEX_SUBSCRIPTIONS_PER_ACCOUNT: '10000000',
  VARNEX_SUBSCRIPTIONS_PER_ADDRESS: '10000000',
};

export async function startServer(
  dataDir: string,
  env: Record<string, string> = OPEN_LIMITS,
): Promise<{ child: ChildProcess; port: number }> {
  const script = path.join(
    path.dirname(fileURLToPath(import.meta.url)),
    '../server/realtime/testing/server.ts',
  );
  const { child, until } = runScript(script, [dataDir], { ...process.env, ...env });
  return { child, port: Number((await until(/PORT (\d+)/))[1]) };
}

export type Message = {
  re?: number;
  ok?: boolean;
  t?: string;
  code?: string;
  v?: unknown;
  changes?: { p: string; v: unknown }[];
};

/** A bare protocol client on one socket; pushes go to onPush. */
export class Client {
  private next = 1;
  private readonly waiting = new Map<number, (m: Message) => void>();
  onPush: (m: Message) => void = () => {};
  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const m = JSON.parse(data.toString()) as Message;
      if (m.re === undefined) return this.onPush(m);
      const w = this.waiting.get(m.re);
      this.waiting.delete(m.re);
      w?.(m);
    });
  }
  /** A client signed in with token, or not signed in when it is null. */
  static async open(port: number, token: string | null): Promise<Client> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/api/ws`);
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    const c = new Client(ws);
    if (token !== null) await c.request('auth', { token });
    return c;
  }
  /** Resolves with the answer, refusals included. */
  send(t: string, body: Record<string, unknown>): Promise<Message> {
    return this.prepare(t, body)();
  }
  /** The request encoded now, sent when called, so that timing leaves the encoding out. */
  prepare(t: string, body: Record<string, unknown>): () => Promise<Message> {
    const id = this.next++;
    const text = JSON.stringify({ id, t, ...body });
    return () =>
      new Promise((resolve) => {
        this.waiting.set(id, resolve);
        this.ws.send(text);
      });
  }
  /** Resolves with the answer; a refusal rejects. */
  async request(t: string, body: Record<string, unknown>): Promise<Message> {
    const m = await this.send(t, body);
    if (!m.ok) throw new Error(JSON.stringify(m));
    return m;
  }
}
