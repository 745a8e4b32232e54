// A real server with only the accounts service, a settable clock and a mail catcher, for tests.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from '../../app';
import { DEFAULT_LIMITS, type AuthLimits } from '../AccountService';
import type { Mail } from '../mail';
import { createAuthModule, type AuthModule } from '../module';
import { readAuthSettings } from '../settings';

export interface Answer {
  status: number;
  body: Record<string, unknown>;
  setCookie: string | null;
  location: string | null;
}

export interface AuthTestServer {
  url: string;
  dataDir: string;
  auth: AuthModule;
  mails: Mail[];
  /** Makes the next mail fail to send. */
  failNextMail(): void;
  advance(ms: number): void;
  now(): number;
  post(
    route: string,
    body?: Record<string, unknown>,
    headers?: Record<string, string>,
  ): Promise<Answer>;
  get(pathAndQuery: string, headers?: Record<string, string>): Promise<Answer>;
  /** The last mailed action code sent to an address. */
  codeFor(email: string): string;
  stop(): Promise<void>;
}

export async function startAuthServer(
  opts: { limits?: Partial<AuthLimits>; env?: Record<string, string> } = {},
): Promise<AuthTestServer> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'varnex-auth-'));
  let t = Date.UTC(2026, 0, 10, 12);
  let failMail = false;
  const mails: Mail[] = [];
  const config = { port: 0, host: '127.0.0.1', dataDir, appDir: null };
  const auth = await createAuthModule(config, {
    settings: readAuthSettings(opts.env ?? {}),
    now: () => t,
    limits: { ...DEFAULT_LIMITS, ...opts.limits },
    mailer: {
      async send(mail) {
        if (failMail) {
          failMail = false;
          throw new Error('SMTP refused');
        }
        mails.push(mail);
      },
    },
  });
  const server: RunningServer = await startServer(config, [auth]);
  const answer = async (r: Response): Promise<Answer> => {
    const text = await r.text();
    const body: Record<string, unknown> = r.headers
      .get('content-type')
      ?.startsWith('application/json')
      ? (JSON.parse(text) as Record<string, unknown>)
      : { html: text };
    return {
      status: r.status,
      body,
      setCookie: r.headers.get('set-cookie'),
      location: r.headers.get('location'),
    };
  };
  return {
    url: server.url,
    dataDir,
    auth,
    mails,
    failNextMail: () => (failMail = true),
    advance: (ms) => (t += ms),
    now: () => t,
    async post(route, body = {}, headers = {}) {
      const r = await fetch(`${server.url}/api/auth/${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify({ delivery: 'body', ...body }),
      });
      return answer(r);
    },
    async get(pathAndQuery, headers = {}) {
      return answer(await fetch(`${server.url}${pathAndQuery}`, { headers, redirect: 'manual' }));
    },
    codeFor(email) {
      const mail = mails.findLast((m) => m.to === email);
      const code = mail && new URL(mail.link).searchParams.get('oobCode');
      if (!code) throw new Error(`no mail to ${email}`);
      return code;
    },
    async stop() {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export const bearerOf = (token: unknown): Record<string, string> => ({
  authorization: `Bearer ${String(token)}`,
});

/** Signs up an address and completes its set-password link; returns the password session. */
export async function signedUpUser(
  s: AuthTestServer,
  email: string,
  password = 'correct horse',
): Promise<Answer> {
  const up = await s.post('sign-up', { email, displayName: email.split('@')[0] });
  if (up.status !== 200) throw new Error(`sign-up failed: ${JSON.stringify(up.body)}`);
  const set = await s.post('action/reset-password', {
    oobCode: s.codeFor(email),
    newPassword: password,
  });
  if (set.status !== 200) throw new Error(`set-password failed: ${JSON.stringify(set.body)}`);
  return s.post('sign-in', { email, password });
}
