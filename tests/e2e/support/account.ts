// A verified account on a test server: signed up, its password set from the mailed link, signed in.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { createNodeAuth } from '../../../src/platform/auth/node';

export interface TestAccount {
  uid: string;
  token: string;
}

export async function verifiedAccount(
  serverUrl: string,
  dataDir: string,
  email: string,
): Promise<TestAccount> {
  const auth = createNodeAuth(serverUrl);
  await auth.ready();
  await auth.signUp(email, email.split('@')[0]);
  const code = new URL(await outboxLink(dataDir, email)).searchParams.get('oobCode');
  if (!code) throw new Error(`no action code mailed to ${email}`);
  await auth.confirmPasswordReset(code, 'a good password');
  const user = await auth.signInWithEmailAndPassword(email, 'a good password');
  const token = await auth.getIdToken();
  if (!token) throw new Error('signed in without a token');
  return { uid: user.uid, token };
}

/** The link of the newest mail to `to` in the server's outbox folder. */
export async function outboxLink(dataDir: string, to: string): Promise<string> {
  const dir = path.join(dataDir, 'outbox');
  for (const name of (await readdir(dir).catch(() => [])).sort().reverse()) {
    const mail = JSON.parse(await readFile(path.join(dir, name), 'utf8')) as {
      to: string;
      link: string;
    };
    if (mail.to === to) return mail.link;
  }
  throw new Error(`no mail to ${to}`);
}
