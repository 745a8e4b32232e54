/*
 * Composes a data layer from one in-memory object given three times, then checks that forwarded
 * calls reach it with their object intact.
 */
import { describe, expect, test } from 'vitest';
import { composeDataLayer } from './mirror';
import { MemoryDataLayer } from './testing/memoryDataLayer';

describe('composeDataLayer', () => {
  test('calls each part as a method of its own object and reads the signed-in uid live', async () => {
    const parts = new MemoryDataLayer();
    const layer = composeDataLayer(parts, parts, parts);
    // Set after composing, so a uid copied at composition would fail the next check.
    parts.quarnUserUid = 'u2';
    expect(layer.quarnUserUid).toBe('u2');
    parts.put('user-collections', 'u2', { a: true });
    expect(layer.quarnUserCollections()?.value).toEqual({ a: true });
    await layer.removeCollectionsListener('a', true);
    layer.addInviteListener('k', () => undefined);
    expect(parts.calls).toEqual(['remove collections a delete', 'listen invites k']);
  });
});
