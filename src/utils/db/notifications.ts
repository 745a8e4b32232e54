// Change notifications under notifications/registered: who follows a collection and how many of
// its changes they have not seen.
import { issued, type DbContext } from './context';

function setRegistered(
  ctx: DbContext,
  collectionUid: string,
  userUid: string,
  value: 0 | null,
): void {
  issued(
    ctx.root.child('/notifications/registered').child(collectionUid).child(userUid).set(value),
  );
}

/** The user follows the collection, with no unseen changes; returns at once. */
export function subscribeToNotification(
  ctx: DbContext,
  collectionUid: string,
  userUid: string,
): void {
  setRegistered(ctx, collectionUid, userUid, 0);
}

/** The user stops following the collection; returns at once. */
export function unSubscribeToNotification(
  ctx: DbContext,
  collectionUid: string,
  userUid: string,
): void {
  setRegistered(ctx, collectionUid, userUid, null);
}

/** Sets the user's unseen count to 0 when it holds another number; an absent entry stays absent. */
export async function collectionViewed(
  ctx: DbContext,
  collectionUid: string,
  userUid: string,
): Promise<void> {
  const ref = ctx.root.child(`notifications/registered/${collectionUid}/${userUid}`);
  ctx.debug(`*** Getting ${ref.path}`);
  const value = (await ref.get()).val();
  if (value !== null && value !== 0) await ref.set(0);
}
