/*
 * Drives publishingTap with fake dependencies that append each question, write and outcome to one
 * log, so a single array comparison checks both what happened and in which order. The cases cover
 * the 50-entry threshold, cancelling, refused writes, a screen closed during the question, and
 * revoking.
 */
import { describe, expect, test } from 'vitest';
import { Collection } from '../../models/Collection';
import { PublicCollection, PublicStatus } from '../../models/PublicCollection';
import { collectionJson } from '../../bloc/testing/fixtures';
import { publishingTap, type PublishingDeps, type PublishQuestion } from './publishing';

const stamps = Collection.fromJson(collectionJson('c1', 'Stamps'));
const entry = (status: PublicStatus) =>
  new PublicCollection('c1', {
    collectionName: 'Stamps',
    status,
    userName: 'Olive',
    timestamp: 1,
    categories: null,
  });

/**
 * Without options the count is 0, questions are confirmed, writes succeed and the screen stays
 * open.
 */
function deps(o: { count?: number; answer?: boolean; fail?: boolean; closeAfterAsk?: boolean }) {
  const log: string[] = [];
  let open = true;
  const d: PublishingDeps = {
    countCollectionItems: async () => o.count ?? 0,
    makeCollectionPublic: async () => {
      log.push('write publish');
      if (o.fail) throw new Error('refused');
    },
    revokePublicCollection: async () => {
      log.push('write revoke');
      if (o.fail) throw new Error('refused');
    },
    ask: async (q: PublishQuestion) => {
      log.push(q.kind === 'too-small' ? `ask too-small ${q.count}` : `ask ${q.kind}`);
      // Closes before the answer is returned, so the tap gets a yes from a screen that is already
      // gone and must not write.
      if (o.closeAfterAsk) open = false;
      return q.kind === 'too-small' ? false : (o.answer ?? true);
    },
    tell: (outcome) => log.push(`tell ${outcome}`),
    isOpen: () => open,
  };
  return { d, log };
}

describe('a tap in the publishing screen', () => {
  test.each([
    ['49 entries', { count: 49 }, ['ask too-small 49']],
    ['50 entries, OK', { count: 50 }, ['ask publish', 'write publish', 'tell published']],
    ['50 entries, cancelled', { count: 50, answer: false }, ['ask publish']],
    [
      '50 entries, refused by the server',
      { count: 50, fail: true },
      ['ask publish', 'write publish', 'tell publish-failed'],
    ],
    ['screen closed during the question', { count: 80, closeAfterAsk: true }, ['ask publish']],
  ])('without an entry, %s', async (_name, o, expected) => {
    const { d, log } = deps(o);
    await publishingTap(stamps, null, d);
    expect(log).toEqual(expected);
  });

  // A non-null entry alone picks the revoke path; the count of 80 is not looked at.
  test.each([PublicStatus.PENDING, PublicStatus.ACCEPTED])(
    'an entry %s is revoked after asking, told once acknowledged',
    async (status) => {
      const { d, log } = deps({ count: 80 });
      await publishingTap(stamps, entry(status), d);
      expect(log).toEqual(['ask revoke', 'write revoke', 'tell revoked']);
    },
  );

  // The count stays at its default 0 here, below the minimum, and revoking is still offered.
  test('a refused revoke is told as a failure, never as done', async () => {
    const { d, log } = deps({ fail: true });
    await publishingTap(stamps, entry(PublicStatus.PENDING), d);
    expect(log).toEqual(['ask revoke', 'write revoke', 'tell revoke-failed']);
  });

  test('a success is told only after the write resolves', async () => {
    let resolve = () => {};
    const { d, log } = deps({ count: 50 });
    // This replacement logs nothing, which is why 'write publish' is absent from the expected
    // lists.
    d.makeCollectionPublic = () => new Promise<void>((r) => (resolve = r));
    const tap = publishingTap(stamps, null, d);
    // A timer turn lets the pending promise callbacks run, so the tap has reached the unresolved
    // write and `resolve` is the real one.
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toEqual(['ask publish']);
    resolve();
    await tap;
    expect(log).toEqual(['ask publish', 'tell published']);
  });
});
