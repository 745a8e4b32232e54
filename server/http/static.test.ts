import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../app';

let dir: string;
let server: RunningServer;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'varnex-static-'));
  mkdirSync(path.join(dir, 'app', 'assets'), { recursive: true });
  mkdirSync(path.join(dir, 'app-other'));
  writeFileSync(path.join(dir, 'app', 'index.html'), '<p>app</p>');
  writeFileSync(path.join(dir, 'app', 'assets', 'a.js'), 'ok()');
  writeFileSync(path.join(dir, 'secret.txt'), 'SECRET');
  writeFileSync(path.join(dir, 'app-other', 'x.txt'), 'SECRET');
  server = await startServer({ port: 0, host: '127.0.0.1', dataDir: path.join(dir, 'data'), appDir: path.join(dir, 'app') });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

// The raw request target, sent as written (fetch would normalise the dots away).
function get(target: string): Promise<{ status: number; body: string; type: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: server.port, path: target, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, type: String(res.headers['content-type']) }));
    });
    req.on('error', reject);
    req.end();
  });
}

test('serves the app files and its page for client routes', async () => {
  expect(await get('/assets/a.js')).toMatchObject({ status: 200, body: 'ok()', type: expect.stringContaining('javascript') });
  expect(await get('/collections?tab=1')).toMatchObject({ status: 200, body: '<p>app</p>' });
});

test.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/assets/..%2f..%2fsecret.txt', '/..%5csecret.txt', '/../app-other/x.txt', '/%00/../secret.txt'])(
  'never serves a file outside the app folder: %s',
  async (target) => {
    const answer = await get(target);
    expect(answer.body).not.toContain('SECRET');
  },
);
