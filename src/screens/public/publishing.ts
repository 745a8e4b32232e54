// What a tap on one of the user's collections in the publishing screen does: publish a large
// enough collection after asking, or revoke an existing entry after asking. Outcomes are told only
// once the write has been acknowledged or refused; a closed screen writes and tells nothing.
import type { Collection } from '../../models/Collection';
import type { PublicCollection } from '../../models/PublicCollection';

/** Collections with fewer entries (containers included) cannot be published. */
export const MIN_PUBLIC_ENTRIES = 50;

export type PublishQuestion =
  | { kind: 'publish'; collection: Collection }
  | { kind: 'too-small'; collection: Collection; count: number }
  | { kind: 'revoke'; collection: Collection };

export type PublishOutcome = 'published' | 'publish-failed' | 'revoked' | 'revoke-failed';

export interface PublishingDeps {
  countCollectionItems(collectionUid: string): Promise<number>;
  makeCollectionPublic(collection: Collection): Promise<void>;
  revokePublicCollection(collection: Collection): Promise<void>;
  /** Shows the question; true when confirmed (the too-small note always gives false). */
  ask(question: PublishQuestion): Promise<boolean>;
  tell(outcome: PublishOutcome, collection: Collection, error?: unknown): void;
  /** False once the screen has closed. */
  isOpen(): boolean;
}

export async function publishingTap(
  collection: Collection,
  entry: PublicCollection | null,
  d: PublishingDeps,
): Promise<void> {
  if (entry !== null) {
    if (!(await d.ask({ kind: 'revoke', collection })) || !d.isOpen()) return;
    await write(d, () => d.revokePublicCollection(collection), 'revoked', collection);
    return;
  }
  let count: number;
  try {
    count = await d.countCollectionItems(collection.uid);
  } catch (e) {
    if (d.isOpen()) d.tell('publish-failed', collection, e);
    return;
  }
  if (!d.isOpen()) return;
  if (count < MIN_PUBLIC_ENTRIES) {
    await d.ask({ kind: 'too-small', collection, count });
    return;
  }
  if (!(await d.ask({ kind: 'publish', collection })) || !d.isOpen()) return;
  await write(d, () => d.makeCollectionPublic(collection), 'published', collection);
}

async function write(
  d: PublishingDeps,
  run: () => Promise<void>,
  done: 'published' | 'revoked',
  collection: Collection,
): Promise<void> {
  try {
    await run();
  } catch (e) {
    if (d.isOpen())
      d.tell(done === 'published' ? 'publish-failed' : 'revoke-failed', collection, e);
    return;
  }
  if (d.isOpen()) d.tell(done, collection);
}
