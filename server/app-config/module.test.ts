/*
 * Starts a server with only the app-config module and asks its route over HTTP, to pin where the
 * address and the reviewing account in the answer come from. Each test keeps its server in the
 * shared variable, from which the hook after it closes it.
 */
import { afterEach, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { readConfig } from '../config';
import { appConfigModule } from './module';

let server: RunningServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

async function start(env: Record<string, string>) {
  const config = readConfig({
    PORT: '0',
    VARNEX_DATA_DIR: `/tmp/varnex-app-config-${process.pid}`,
    VARNEX_APP_DIR: '/nonexistent',
    ...env,
  });
  // With a null appDir no static handler is added, so only API routes answer.
  server = await startServer({ ...config, appDir: null }, [appConfigModule(config)]);
  return server;
}

// The first row expects the origin alone: the path /app of the configured address is dropped.
test.each([
  [
    'the configured public address',
    { VARNEX_PUBLIC_URL: 'https://varnex.example/app' },
    () => 'https://varnex.example',
  ],
  ['else the address the server listens on', {}, (s: RunningServer) => s.url],
])('the front-end address is %s, whatever the Host header says', async (_name, env, expected) => {
  const s = await start(env);
  const res = await fetch(`${s.url}/api/app-config`, { headers: { Host: 'evil.example' } });
  expect(await res.json()).toEqual({ webFrontEndBaseUrl: expected(s), publicAdminAccountUid: '' });
});

test('the reviewing account is the server setting', async () => {
  const s = await start({ VARNEX_PUBLIC_ADMIN_UID: 'rev-uid' });
  const res = await fetch(`${s.url}/api/app-config`);
  expect(await res.json()).toMatchObject({ publicAdminAccountUid: 'rev-uid' });
});
