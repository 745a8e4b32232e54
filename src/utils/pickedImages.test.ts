/*
 * Checks which picked files are accepted as pictures, using a decoder passed in by the test, so no
 * real image data is needed.
 */
import { expect, test } from 'vitest';
import { checkPicked } from './pickedImages';

const png = (name: string) => ({ name, type: 'image/png', bytes: new Uint8Array([0x89]) });
/**
 * Looks at the first byte alone, so a test decides by that byte whether a file decodes.
 */
const decodes = async (f: { bytes: Uint8Array }) => f.bytes[0] === 0x89;

test('at most max pictures, in the order picked', async () => {
  const r = await checkPicked(['a', 'b', 'c', 'd', 'e'].map(png), 3, decodes);
  expect(r.accepted.map((f) => f.name)).toEqual(['a', 'b', 'c']);
});

test('a file that is no picture, by type or by its bytes, is refused by name', async () => {
  // Each bad file fails just one check: this one has an image type but the wrong byte, the next
  // the right byte but a text type.
  const fake = { name: 'fake.png', type: 'image/png', bytes: new Uint8Array([1]) };
  const text = { name: 'notes.txt', type: 'text/plain', bytes: new Uint8Array([0x89]) };
  const r = await checkPicked([fake, png('ok'), text], 10, decodes);
  expect(r).toEqual({ accepted: [png('ok')], refused: ['fake.png', 'notes.txt'] });
});
