// Membership of collections: invitations by e-mail, roles, leaving, publishing and joining.
import { CodedError } from '../../../protocol/errors';
import { nowMillis } from '../../models/dbValue';
import type { PublicCollection } from '../../models/PublicCollection';
import { getRoleName, Role, type UserRole } from '../../models/role';
import { Collection } from '../../models/Collection';
import { MAX_NAME_LENGTH, storedDisplayName, withinNameLimit } from '../../models/names';
import type { DbContext } from './context';
import { invitationKey } from '../../../protocol/keys';
import { subscribeToNotification } from './notifications';

export type InviteErrorCode = 'name-too-long';

export class InviteError extends CodedError<InviteErrorCode> {
  constructor(code: InviteErrorCode) {
    super(code, `The collection's name is longer than ${MAX_NAME_LENGTH} characters`);
    this.name = 'InviteError';
  }
}

/**
 * Invites an address: the invitation under its key and the pending mark on the collection.
 * A collection named longer than the name limit (before there was one) cannot be shared: its
 * invitation text would not fit; nothing is written then.
 */
export async function registerInvite(
  ctx: DbContext,
  address: string,
  sender: string,
  collection: Collection,
): Promise<void> {
  if (collection.name.length > MAX_NAME_LENGTH) throw new InviteError('name-too-long');
  const k = invitationKey(address);
  const from = withinNameLimit(sender.trim());
  const text = `'${from}' has invited you to share the collection '${collection.name}'`;
  await ctx.root.child(`invites/${k}/${collection.uid}`).set(text);
  await ctx.root.child(`collections/${collection.uid}/shared/${k}`).set(true);
}

/** Joins the collection as READ and clears the invitation, in one update. */
export function acceptInvite(
  ctx: DbContext,
  inviteKey: string,
  collectionUid: string,
  userUid: string,
): Promise<void> {
  return ctx.root.update({
    [`collections/${collectionUid}/userRoles/${userUid}`]: getRoleName(Role.READ),
    [`user-collections/${userUid}/${collectionUid}`]: true,
    [`invites/${inviteKey}/${collectionUid}`]: null,
    [`collections/${collectionUid}/shared/${inviteKey}`]: null,
  });
}

/** Whether the collection still exists; an invited user may read this much of it. */
export async function collectionExists(ctx: DbContext, collectionUid: string): Promise<boolean> {
  return (await ctx.root.child(`collections/${collectionUid}/owner`).get()).exists();
}

/** Removes the invitation and its pending mark (declining). */
export function clearInviteRequest(
  ctx: DbContext,
  inviteKey: string,
  collectionUid: string,
): Promise<void> {
  return ctx.root.update({
    [`invites/${inviteKey}/${collectionUid}`]: null,
    [`collections/${collectionUid}/shared/${inviteKey}`]: null,
  });
}

/** Applies role changes in order: removals of invitations and members, and new roles of members. */
export async function manageUserRoles(
  ctx: DbContext,
  collectionUid: string,
  changes: readonly UserRole[],
): Promise<void> {
  const c = collectionUid;
  for (const { user, role } of changes) {
    const u = user.uid;
    if (user.invited) {
      if (role === Role.REMOVE)
        await ctx.root.update({
          [`invites/${u}/${c}`]: null,
          [`collections/${c}/shared/${u}`]: null,
        });
    } else if (role === Role.REMOVE) {
      // The server takes the member's unused invitation to c with it.
      await ctx.root.update({
        [`notifications/registered/${c}/${u}`]: null,
        [`user-collections/${u}/${c}`]: null,
        [`collections/${c}/userRoles/${u}`]: null,
      });
    } else {
      await ctx.root.child(`collections/${c}/userRoles/${u}`).set(getRoleName(role));
    }
  }
}

/** The user leaves: stops following, drops it from the list and gives up the role, in one update. */
export function leaveCollection(
  ctx: DbContext,
  collectionUid: string,
  userUid: string,
): Promise<void> {
  return ctx.root.update({
    [`notifications/registered/${collectionUid}/${userUid}`]: null,
    [`user-collections/${userUid}/${collectionUid}`]: null,
    [`collections/${collectionUid}/userRoles/${userUid}`]: null,
  });
}

/** The reviewing account, or null when the setting is empty. */
function reviewer(ctx: DbContext): string | null {
  const uid = ctx.settings.publicAdminAccountUid;
  return uid === '' ? null : uid;
}

/** Asks for review: a PENDING entry, and the reviewing account (when set) as a reader. */
export async function makeCollectionPublic(ctx: DbContext, collection: Collection): Promise<void> {
  const c = collection.collectionUid;
  await ctx.root.child(`collections-public/${c}`).set({
    status: 'PENDING',
    collectionName: withinNameLimit(collection.name),
    userName: storedDisplayName(ctx.currentUser()?.displayName),
    timestamp: nowMillis(ctx.clock),
  });
  const admin = reviewer(ctx);
  if (admin === null || collection.userRoles.has(admin)) return;
  await ctx.root.child(`collections/${c}/userRoles/${admin}`).set(getRoleName(Role.READ));
  await ctx.root.child(`user-collections/${admin}/${c}`).set(true);
}

/** Takes the collection out of the catalogue; members who joined stay. */
export function revokePublicCollection(ctx: DbContext, collection: Collection): Promise<void> {
  return ctx.root.child(`collections-public/${collection.collectionUid}`).set(null);
}

/** Accepts the entry with its categories, keeping its user name and time; the reviewer follows it. */
export async function updatePublicCollection(
  ctx: DbContext,
  entry: PublicCollection,
  collection: Collection,
): Promise<void> {
  await ctx.root.child(`collections-public/${collection.uid}`).set({
    status: 'ACCEPTED',
    collectionName: withinNameLimit(collection.name),
    userName: entry.userName,
    timestamp: entry.timestamp,
    categories: JSON.stringify(entry.categories ?? []),
  });
  const admin = reviewer(ctx);
  if (admin !== null) subscribeToNotification(ctx, collection.collectionUid, admin);
}

/** Joins a public collection as READ; true when the user was added, false when nothing was written. */
export async function subscribeToPublicCollection(
  ctx: DbContext,
  collection: Collection,
): Promise<boolean> {
  const path = `/collections/${collection.collectionUid}`;
  ctx.debug(`*** Getting ${path}`);
  const snapshot = await ctx.root.child(path).get();
  if (!snapshot.exists()) return false;
  const stored = Collection.fromJson(snapshot.val());
  const user = ctx.currentUser();
  if (user === null || stored.userRoles.has(user.uid)) return false;
  const barred = ctx.settings.nonSubscribingDisplayName;
  if (barred !== '' && user.displayName === barred) return false;
  const c = stored.collectionUid;
  // Joining uses up an invitation to the same collection, when there is one.
  const joined: Record<string, unknown> = {
    [`collections/${c}/userRoles/${user.uid}`]: getRoleName(Role.READ),
  };
  if (user.email !== null && user.emailVerified && !user.isAnonymous) {
    const k = invitationKey(user.email);
    joined[`invites/${k}/${c}`] = null;
    joined[`collections/${c}/shared/${k}`] = null;
  }
  await ctx.root.update(joined);
  await ctx.root.child(`user-collections/${user.uid}/${c}`).set(true);
  subscribeToNotification(ctx, c, user.uid);
  return true;
}
