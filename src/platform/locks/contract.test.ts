/*
 * Runs the shared lock cases on memory locks, with a new instance for each case.
 */
import { describe, test } from 'vitest';
import { lockCases } from './contract';
import { memoryLocks } from './memory';

describe('memory locks', () => {
  for (const c of lockCases) test(c.name, () => c.run(memoryLocks()));
});
