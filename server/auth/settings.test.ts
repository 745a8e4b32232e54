import { expect, test } from 'vitest';
import { readAuthSettings } from './settings';

test('providers: the known ones by their client id, others by name, each with its own settings', () => {
  const s = readAuthSettings({
    VARNEX_OIDC_GOOGLE_CLIENT_ID: 'g-id',
    VARNEX_OIDC_APPLE_CLIENT_ID: 'app.web',
    VARNEX_OIDC_APPLE_TEAM_ID: 'T',
    VARNEX_OIDC_APPLE_KEY_ID: 'K',
    VARNEX_OIDC_APPLE_PRIVATE_KEY: '-----BEGIN PRIVATE KEY-----\\nabc\\n-----END PRIVATE KEY-----',
    VARNEX_OIDC_PROVIDERS: 'corp, unconfigured',
    VARNEX_OIDC_CORP_ISSUER: 'https://id.corp.example',
    VARNEX_OIDC_CORP_CLIENT_ID: 'c-id',
    VARNEX_PUBLIC_URL: 'https://varnex.example/some/path',
  });
  expect(s.publicUrl).toBe('https://varnex.example');
  expect(s.providers.map((p) => [p.id, p.providerId, p.issuer])).toEqual([
    ['google', 'google.com', 'https://accounts.google.com'],
    ['apple', 'apple.com', 'https://appleid.apple.com'],
    ['corp', 'oidc.corp', 'https://id.corp.example'],
  ]);
  expect(s.providers[1].appleKey?.privateKey).toBe(
    '-----BEGIN PRIVATE KEY-----\nabc\n-----END PRIVATE KEY-----',
  );
  expect(s.providers[0].appleKey).toBeNull();
});

test.each([
  { env: { VARNEX_OIDC_PROVIDERS: 'bad/name' }, error: 'bad name' },
  {
    env: { VARNEX_OIDC_PROVIDERS: 'corp', VARNEX_OIDC_CORP_CLIENT_ID: 'x' },
    error: 'VARNEX_OIDC_CORP_ISSUER is not set',
  },
  { env: { VARNEX_AUTH_ACCESS_TTL_SECONDS: '-5' }, error: 'not a positive number' },
])('refused settings: $error', ({ env, error }) => {
  expect(() => readAuthSettings(env)).toThrow(error);
});
