/*
 * Runs the shared recognition cases against the in-memory and the Node service, then checks
 * joinLabels from a table. Each test makes its own subject, so neither taught answers nor a
 * language cache pass from one test to the next. Both subjects draw their pictures with sharp: the
 * Node service has to read the pixels, while the memory one is taught the text for the very bytes
 * it hands out.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { contractCases, type ContractSubject } from './contract';
import { joinLabels } from './index';
import { memoryRecognition } from './memory';
import { nodeRecognition } from './node';

// The browser implementation runs the same cases in Chromium (tests/e2e/recognition.test.ts).
const temps: string[] = [];
afterAll(() => Promise.all(temps.map((d) => rm(d, { recursive: true, force: true }))));

/** A white PNG with the lines in black, large enough to read. */
async function rendered(text: string): Promise<Uint8Array> {
  const sharp = (await import('sharp')).default;
  // Splitting '' would give one empty line, so a blank picture takes an empty list and is 120
  // high; two lines make it 300 high, with baselines at 110 and 200.
  const lines = text === '' ? [] : text.split('\n');
  // The ampersand goes first, or the one in a fresh &lt; would be escaped again.
  const escape = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="${120 + lines.length * 90}">
    <rect width="100%" height="100%" fill="white"/>${lines
      .map(
        (l, i) =>
          `<text x="40" y="${110 + i * 90}" font-family="sans-serif" font-size="64">${escape(l)}</text>`,
      )
      .join('')}</svg>`;
  return new Uint8Array(await sharp(Buffer.from(svg)).png().toBuffer());
}

const subjects: Record<string, () => Promise<ContractSubject>> = {
  memory: async () => {
    const service = memoryRecognition();
    return {
      service,
      labels: true,
      picture: async (text) => {
        const bytes = await rendered(text);
        // Answers are looked up by exact bytes, so the picture must be taught before it is
        // returned.
        service.teach(bytes, { text: text === '' ? '' : `${text}\n` });
        return bytes;
      },
    };
  },
  node: async () => {
    const cache = await mkdtemp(path.join(os.tmpdir(), 'varnex-ocr-'));
    temps.push(cache);
    // With labels false the cases skip recognizeObjects, which always rejects as 'unavailable' in
    // Node.
    return { service: nodeRecognition(cache), labels: false, picture: rendered };
  },
};

for (const [kind, make] of Object.entries(subjects)) {
  describe(`${kind} recognition`, () => {
    for (const c of contractCases) test(c.name, async () => c.run(await make()));
  });
}

test.each([
  ['none found', [], ''],
  [
    'labels under the threshold are dropped, the rest keep their order',
    [
      { label: 'cup', score: 0.9 },
      { label: 'book', score: 0.59 },
      { label: 'bottle', score: 0.6 },
    ],
    'cup, bottle',
  ],
  [
    'a label found twice is given once',
    [
      { label: 'person', score: 0.8 },
      { label: 'person', score: 0.7 },
    ],
    'person',
  ],
])('labels: %s', (_name, found, expected) => {
  expect(joinLabels(found)).toBe(expected);
});
