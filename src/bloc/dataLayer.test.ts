/*
 * Checks that a composed data layer forwards to its parts with their `this` intact, one memory
 * object playing all three parts and logging the calls.
 */
import { describe, expect, test } from 'vitest';
import { composeDataLayer } from './dataLayer';
import { MemoryDataLayer } from './testing/MemoryDataLayer';

describe('composeDataLayer', () => {
  test('calls each part as a method of its own object and reads the signed-in uid live', async () => {
    const parts = new MemoryDataLayer();
    const layer = composeDataLayer(parts, parts, parts);
    // Set after composing: a uid copied at that time would not show this change.
    parts.userUid = 'u2';
    expect(layer.userUid).toBe('u2');
    parts.put('user-collections', 'u2', { a: true });
    expect(layer.userCollections()?.value).toEqual({ a: true });
    await layer.removeCollectionsListener('a', true);
    layer.addInviteListener('k', () => undefined);
    expect(parts.calls).toEqual(['remove collections a delete', 'listen invites k']);
  });
});
