// User records under "users" and account-deletion requests.
import { CodedError } from '../../../protocol/errors';
import { DbUser } from '../../models/DbUser';
import { nameProblem } from '../../models/names';
import { User } from '../../models/people';
import type { DbContext } from './context';

/** The user's shown name: displayName, else the first word of username, else "Unknown"; blanks count as none. */
export async function dbGetUser(ctx: DbContext, uid: string): Promise<User> {
  const displayName = (await ctx.root.child(`users/${uid}/displayName`).get()).val();
  if (typeof displayName === 'string' && displayName.trim() !== '')
    return new User(displayName, uid, false);
  const username = (await ctx.root.child(`users/${uid}/username`).get()).val();
  const first = typeof username === 'string' ? username.trim().split(' ')[0] : '';
  return new User(first === '' ? 'Unknown' : first, uid, false);
}

export type DisplayNameErrorCode = 'blank' | 'too-long';

export class DisplayNameError extends CodedError<DisplayNameErrorCode> {
  constructor(code: DisplayNameErrorCode) {
    super(
      code,
      code === 'blank' ? 'A display name cannot be blank' : 'The display name is too long',
    );
    this.name = 'DisplayNameError';
  }
}

/** Sets the display name of an existing user record (a merge); writes nothing when there is none. */
export async function updateUserName(ctx: DbContext, uid: string, name: string): Promise<void> {
  const problem = nameProblem(name);
  if (problem) throw new DisplayNameError(problem);
  const ref = ctx.root.child(`users/${uid}`);
  ctx.debug(`*** Getting ${ref.path}`);
  const value = (await ref.get()).val();
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return;
  const json = DbUser.fromJson(textValues(value), ctx.clock)
    .copyWith({ displayName: name.trim() })
    .toJson(ctx.clock);
  await ref.update({ displayName: json.displayName, lastUsed: json.lastUsed });
}

/** The record's values as texts, as they are read from users/{u}. */
export function textValues(value: object): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value))
    if (v !== null && v !== undefined) out[k] = typeof v === 'string' ? v : JSON.stringify(v);
  return out;
}

/** Asks for (true) or withdraws (false) the deletion of the account. */
export function setAccountDeletionStatus(
  ctx: DbContext,
  uid: string,
  flag: boolean,
): Promise<void> {
  return ctx.root.child(`account-deletion/${uid}`).set(flag ? true : null);
}

/** True only when the stored request is the boolean true. */
export async function getAccountDeletionStatus(ctx: DbContext, uid: string): Promise<boolean> {
  const ref = ctx.root.child(`account-deletion/${uid}`);
  ctx.debug(`*** Getting ${ref.path}`);
  return (await ref.get()).val() === true;
}
