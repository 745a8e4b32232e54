import { describe, test } from 'vitest';
import { updatesCases } from './contract';
import { memoryUpdates } from './memory';

// The service worker's updates run the same cases in Chromium (tests/e2e/updates.test.ts).
describe('memory updates', () => {
  for (const c of updatesCases)
    test(c.name, () => {
      const updates = memoryUpdates();
      return c.run({
        updates,
        installed: async () => undefined,
        offer: async () => updates.offer(),
      });
    });
});
