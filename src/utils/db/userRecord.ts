// The signed-in user's record under "users", refreshed at every sign-in.
import { DbUser } from '../../models/DbUser';
import type { DbAccount, DbContext } from './context';
import { textValues } from './users';

/**
 * Writes users/{uid} for a signed-in account with a verified address: a new record, or the
 * stored one with "lastUsed" renewed and the address brought in line with the account. Only
 * those fields are merged into a stored record, so a rename made meanwhile stays.
 * Guests and unverified accounts get no record.
 */
export async function updateUser(ctx: DbContext, user: DbAccount): Promise<void> {
  if (user.isAnonymous || !user.emailVerified) return;
  await ctx.readyFor(user.uid);
  const ref = ctx.root.child(`users/${user.uid}`);
  ctx.debug(`*** Getting ${ref.path}`);
  const value = (await ref.get()).val();
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    await ref.set(new DbUser(user.displayName, user.email, { clock: ctx.clock }).toJson(ctx.clock));
    return;
  }
  let record = DbUser.fromJson(textValues(value), ctx.clock);
  if (user.email !== null && record.email !== user.email)
    record = record.copyWith({ email: user.email });
  const json = record.toJson(ctx.clock);
  const changes: Record<string, unknown> = {
    lastUsed: json.lastUsed,
    email: json.email,
    encodedEmail: json.encodedEmail,
  };
  for (const key of ['username', 'created', 'displayName'])
    if (!(key in value)) changes[key] = json[key];
  await ref.update(changes);
}
