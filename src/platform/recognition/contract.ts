// What every recognition service promises, as plain cases that run under Vitest in Node and in a
// browser page alike (no test framework imported here).
import { RecognitionError, type RecognitionImage, type RecognitionService } from './index';

export interface ContractSubject {
  service: RecognitionService;
  /** A photo of the text on a white ground (a blank one for ''); the lines are split at "\n". */
  picture(text: string): Promise<RecognitionImage>;
  /** Whether the service labels objects (the Node one does not). */
  labels: boolean;
}

export interface ContractCase {
  name: string;
  run(s: ContractSubject): Promise<void>;
}

const words = (t: string) => t.replace(/\s+/g, ' ').trim();

function same(actual: unknown, expected: unknown, what: string): void {
  if (JSON.stringify(actual) !== JSON.stringify(expected))
    throw new Error(`${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
}

async function refused(p: Promise<unknown>, what: string): Promise<void> {
  try {
    await p;
  } catch (e) {
    if (e instanceof RecognitionError && e.code === 'bad-image') return;
    throw new Error(`${what}: expected a RecognitionError 'bad-image', got ${String(e)}`, {
      cause: e,
    });
  }
  throw new Error(`${what}: expected a RecognitionError 'bad-image', but it succeeded`);
}

export const contractCases: ContractCase[] = [
  {
    name: 'the text of a photo is read, line by line',
    async run(s) {
      const text = await s.service.recognizeText(
        await s.picture('Strawberry Jam\nBest before 2027'),
      );
      same(words(text), 'Strawberry Jam Best before 2027', 'recognised text');
      same(text.trim().split('\n').length, 2, 'lines');
    },
  },
  {
    name: 'a blank photo has no text and no labels',
    async run(s) {
      const blank = await s.picture('');
      same((await s.service.recognizeText(blank)).trim(), '', 'text of a blank photo');
      if (s.labels) same(await s.service.recognizeObjects(blank), '', 'labels of a blank photo');
    },
  },
  {
    name: 'bytes that are not a picture are refused',
    async run(s) {
      const junk = new TextEncoder().encode('not a picture at all');
      await refused(s.service.recognizeText(junk), 'text');
      if (s.labels) await refused(s.service.recognizeObjects(junk), 'labels');
    },
  },
  {
    name: 'photos read at the same time each get their own text',
    async run(s) {
      const [a, b] = await Promise.all([
        s.picture('ALPHA 12').then((p) => s.service.recognizeText(p)),
        s.picture('BRAVO 34').then((p) => s.service.recognizeText(p)),
      ]);
      same([words(a), words(b)], ['ALPHA 12', 'BRAVO 34'], 'texts');
    },
  },
];
