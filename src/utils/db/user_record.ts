// The signed-in user's record under "users", refreshed at every sign-in.
import { DbUser } from '../../models/dbUser';
import type { DbAccount, DbContext } from './context';
import { textValues } from './users';

/**
 * Writes users/{uid} for a signed-in account with a verified address: a new record, or the
 * stored one with "lastUsed" renewed and the address brought in line with the account.
 * Guests and unverified accounts get no record.
 */
export async function updateUser(ctx: DbContext, user: DbAccount): Promise<void> {
  if (user.isAnonymous || !user.emailVerified) return;
  const ref = ctx.root.child(`users/${user.uid}`);
  ctx.debug(`*** Getting ${ref.path}`);
  const value = (await ref.get()).val();
  let record: DbUser;
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    record = DbUser.fromJson(textValues(value), ctx.clock);
    if (user.email !== null && record.email !== user.email) record = record.copyWith({ email: user.email });
  } else {
    record = new DbUser(user.displayName, user.email, { clock: ctx.clock });
  }
  await ref.set(record.toJson(ctx.clock));
}
