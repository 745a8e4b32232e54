import { describe, test } from 'vitest';
import { pickerCases } from './contract';
import { memoryPicker } from './memory';

// The browser's picker runs the same cases in Chromium (tests/e2e/picker.test.ts).
describe('memory picker', () => {
  for (const c of pickerCases)
    test(c.name, () => {
      const picker = memoryPicker();
      return c.run({ picker, choose: async (files) => void (picker.files = files) });
    });
});
