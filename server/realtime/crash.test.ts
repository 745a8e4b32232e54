import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from 'vitest';
import WebSocket from 'ws';
import { openDatabase } from '../db/sqlite';
import { getAt } from '../../protocol/tree';
import { RealtimeStore } from './RealtimeStore';

// 256 writes in flight, so that each group commit holds many of them.
const WRITERS = 8;
const IN_FLIGHT = 32;
const KILL_AFTER_ACKS = 3000;

test('a server killed with SIGKILL during a burst of grouped commits loses no acknowledged write', async () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'varnex-crash-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 'testing', 'server.ts'), dataDir],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const exited = new Promise<NodeJS.Signals | null>((resolve) =>
    child.once('exit', (_code, signal) => resolve(signal)),
  );
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /PORT (\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', () => reject(new Error('server exited before listening')));
  });

  // Midway the server tells its commit counts, to show that the commits did group.
  let stats: { transactions: number; changes: number } | null = null;
  child.stdout.on('data', (d: Buffer) => {
    const m = /STATS (\d+) (\d+)/.exec(d.toString());
    if (m) stats = { transactions: Number(m[1]), changes: Number(m[2]) };
  });
  const acked: string[] = [];
  let killed = false;
  let asked = false;
  const writers = Array.from(
    { length: WRITERS },
    (_, n) =>
      new Promise<void>((resolve) => {
        const ws = new WebSocket(`ws://127.0.0.1:${port}/api/ws`);
        const paths = new Map<number, string[]>();
        let seq = 0;
        // Sets of one path and updates of three, each path written once.
        const sendOne = () => {
          const id = ++seq;
          const key = (k: string) => `k${String(id).padStart(7, '0')}${k}`;
          if (id % 2 === 0) {
            paths.set(id, [`user-fav-collections/w${n}/${key('')}`]);
            ws.send(
              JSON.stringify({
                id,
                t: 'rt.set',
                path: `user-fav-collections/w${n}/${key('')}`,
                v: true,
              }),
            );
          } else {
            paths.set(
              id,
              ['a', 'b', 'c'].map((k) => `user-fav-collections/w${n}/${key(k)}`),
            );
            ws.send(
              JSON.stringify({
                id,
                t: 'rt.update',
                path: `user-fav-collections/w${n}`,
                v: { [key('a')]: true, [key('b')]: true, [key('c')]: true },
              }),
            );
          }
        };
        ws.on('open', () => {
          ws.send(JSON.stringify({ id: 0, t: 'auth', token: `user:w${n}` }));
          for (let i = 0; i < IN_FLIGHT; i++) sendOne();
        });
        ws.on('message', (data) => {
          const m = JSON.parse(data.toString()) as { re?: number; ok?: boolean };
          if (m.re === undefined || m.re === 0) return;
          expect(m.ok).toBe(true);
          acked.push(...paths.get(m.re)!);
          if (acked.length >= KILL_AFTER_ACKS / 2 && !asked) {
            asked = true;
            child.kill('SIGUSR2');
          }
          if (acked.length >= KILL_AFTER_ACKS && stats !== null && !killed) {
            killed = true;
            child.kill('SIGKILL');
          }
          if (!killed) sendOne();
        });
        ws.on('close', () => resolve());
        ws.on('error', () => resolve());
      }),
  );
  await Promise.all(writers);
  expect(await exited).toBe('SIGKILL');

  const db = openDatabase(dataDir);
  const tree = new RealtimeStore(db).load();
  db.close();
  const missing = acked.filter((p) => getAt(tree, p.split('/')) !== true);
  expect(acked.length).toBeGreaterThanOrEqual(KILL_AFTER_ACKS);
  const { transactions, changes } = stats ?? { transactions: 0, changes: 0 };
  expect(changes).toBeGreaterThan(transactions);
  expect(missing).toEqual([]);
});
