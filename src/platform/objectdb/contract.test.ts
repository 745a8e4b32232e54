import { IDBFactory } from 'fake-indexeddb';
import { describe, test } from 'vitest';
import { objectDbCases } from './contract';

// The same cases run on Chromium's IndexedDB (tests/e2e/files.test.ts).
describe('object database on fake-indexeddb', () => {
  for (const c of objectDbCases)
    test(c.name, () => c.run({ factory: new IDBFactory(), name: 'objects' }));
});
