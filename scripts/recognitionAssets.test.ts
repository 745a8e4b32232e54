/*
 * Checks that each entry of RECOGNITION_FILES is served under a versioned path and that its source
 * file is present in the installed package.
 */
import { access } from 'node:fs/promises';
import { expect, test } from 'vitest';
import { RECOGNITION_FILES } from '../src/platform/recognition/assetFiles';
import { sourceOf } from './recognitionAssets';

test('every served recognition file exists in its installed package of the named version', async () => {
  for (const f of RECOGNITION_FILES) {
    expect(f.to).toMatch(/^\/assets\/[a-z]+-\d+\.\d+\.\d+\//);
    await access(await sourceOf(f));
  }
});
