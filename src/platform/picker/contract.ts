// What every picker promises (the browser's and the memory one tests use), as plain cases that
// run under Vitest in Node and inside a browser page alike (no test framework imported here).
import type { PickedFile, PickerService } from './index';

export interface PickerPlace {
  picker: PickerService;
  /** What the user picks in the next chooser: every file when it takes several, else the first. */
  choose(files: PickedFile[]): Promise<void>;
}

export interface PickerCase {
  name: string;
  run(place: PickerPlace): Promise<void>;
}

function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

/** A 4×2 PNG picture, red on the left and blue on the right. */
const PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAQAAAACCAIAAADwyuo0AAAAE0lEQVR4nGP4z8AARGDiPwMyBwBnsgf5Q2OaZwAAAABJRU5ErkJggg==',
  ),
  (c) => c.charCodeAt(0),
);
const picture = (name: string): PickedFile => ({ name, type: 'image/png', bytes: PNG });
const text: PickedFile = {
  name: 'notes.txt',
  type: 'text/plain',
  bytes: new TextEncoder().encode('not a picture'),
};

const described = (files: PickedFile[]) => files.map((f) => [f.name, f.type, [...f.bytes]]);

export const pickerCases: PickerCase[] = [
  {
    name: 'a picture decodes and other bytes do not',
    async run({ picker }) {
      same(await picker.decodes(picture('a.png')), true, 'a PNG picture');
      same(await picker.decodes(text), false, 'text');
    },
  },
  {
    name: 'the chooser gives one file unless several are asked for, each with its name, type and bytes',
    async run({ picker, choose }) {
      const files = [picture('a.png'), picture('b.png')];
      await choose(files);
      same(described(await picker.pickImages(false)), described(files.slice(0, 1)), 'one');
      await choose(files);
      same(described(await picker.pickImages(true)), described(files), 'several');
    },
  },
  {
    name: 'a crop of a picture is a picture',
    async run({ picker }) {
      const cropped = await picker.crop(PNG, { x: 2, y: 0, width: 2, height: 2 });
      same(
        await picker.decodes({ name: 'crop.jpg', type: 'image/jpeg', bytes: cropped }),
        true,
        'decodes',
      );
    },
  },
];
