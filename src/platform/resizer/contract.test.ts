/*
 * Runs the shared resize cases against sharp, through one resizer that holds no state.
 */
import { describe, test } from 'vitest';
import { sharpResizer } from './node';
import { resizeCases } from './testing/contract';

describe('sharp resizer', () => {
  const resizer = sharpResizer();
  for (const c of resizeCases) test(c.name, () => c.run((b, s) => resizer.resize(b, s)));
});
