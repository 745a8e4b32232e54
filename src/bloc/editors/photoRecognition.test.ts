/*
 * Checks how recognised words reach an item's custom fields, from appending one result to one
 * value up to a run over several photos. Each case builds its own model from plain id and value
 * pairs and then reads the value models back. The runs use an in-memory recogniser that is taught
 * an answer per image and logs its calls, so both the filled values and the order of the reads can
 * be compared. Callbacks record the redraws and failures.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { FieldType } from '../../models/fieldType';
import { ItemFieldModel } from '../../models/ItemFieldModel';
import { RecognitionError } from '../../platform/recognition';
import { memoryRecognition } from '../../platform/recognition/memory';
import { setTranslations } from '../../utils/languageUtils';
import { field, testCollection, testItem } from './testing/itemFixtures';
import { fillFields, recognizePhotos, recognitionFields } from './photoRecognition';

beforeEach(() => setTranslations(new Map()));

/**
 * The keys are field ids. A field left out of the record gets no value model at all, which differs
 * from one given as '' and is what the skipping test relies on.
 */
const modelWith = (values: Record<string, string>) =>
  new ItemFieldModel(testItem({ customValues: new Map(Object.entries(values)) }));

describe('filling fields with a result', () => {
  test.each([
    ['an empty result changes nothing', '', '  \n ', '', false],
    ['into an empty field the trimmed result alone', '', '  Jam\n', 'Jam', true],
    ['a field with text gets the result on a new line', 'Red', ' Jam ', 'Red\nJam', true],
    [
      'lines inside the result are kept',
      'Red',
      'Jam\nBest before 2027\n',
      'Red\nJam\nBest before 2027',
      true,
    ],
  ])('%s', (_name, present, result, expected, changed) => {
    const model = modelWith({ s: present });
    const s = model.customValueModels.get('s')!;
    // The returned flag must agree with isChanged below. For 'Red' and ' Jam ' the result is
    // trimmed to 'Jam', joined as 'Red\nJam', and both flags are true; a result of only blanks
    // returns before any value is touched.
    expect(fillFields(model, [field('s', FieldType.STRING)], result)).toBe(changed);
    expect([s.value, s.isChanged, s.hasError]).toEqual([expected, changed, false]);
  });

  test('a field without a value model in the editor is skipped', () => {
    const model = modelWith({});
    expect(fillFields(model, [field('s', FieldType.STRING)], 'Jam')).toBe(false);
    // Still zero afterwards: a missing value model is passed over, not created.
    expect(model.customValueModels.size).toBe(0);
  });
});

test('only STRING fields with the flag take what a photo shows', () => {
  // Flag and type must both fit: 'count' and 'when' are flagged but not STRING, while 'plain' is
  // STRING but has no flag.
  const c = testCollection([
    field('text', FieldType.STRING, { isOcr: true }),
    field('count', FieldType.INTEGER, { isOcr: true }),
    field('when', FieldType.DATE, { isObject: true }),
    field('what', FieldType.STRING, { isObject: true }),
    field('plain', FieldType.STRING),
  ]);
  expect(recognitionFields(c, 'isOcr').map((f) => f.id)).toEqual(['text']);
  expect(recognitionFields(c, 'isObject').map((f) => f.id)).toEqual(['what']);
  expect(recognitionFields(null, 'isOcr')).toEqual([]);
});

describe('reading new photos', () => {
  // The last byte tells the images apart, so each can be taught its own answer.
  const png = (n: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, n]);
  const collection = testCollection([
    field('text', FieldType.STRING, { isOcr: true }),
    field('count', FieldType.INTEGER, { isOcr: true }),
    field('what', FieldType.STRING, { isObject: true }),
  ]);

  test('each photo in turn fills its fields, and the editor redraws after each', async () => {
    const recognition = memoryRecognition();
    recognition.teach(png(1), { text: 'Strawberry Jam\n', objects: 'bottle' });
    // The empty objects answer must leave 'what' as the first photo left it, without a trailing
    // line break.
    recognition.teach(png(2), { text: '2027', objects: '' });
    const model = modelWith({ text: '', count: '7', what: 'jar' });
    const seen: string[] = [];
    await recognizePhotos([png(1), png(2)], {
      model,
      collection,
      recognition,
      // Copies the value at the moment of the call, so each entry shows that the fields were
      // filled before the redraw.
      onRead: () => seen.push(model.customValueModels.get('text')!.value!),
      // recognizePhotos calls this from its catch block, so throwing here rejects its promise and
      // fails the test.
      onFailure: (e) => {
        throw e;
      },
    });
    expect(seen).toEqual(['Strawberry Jam', 'Strawberry Jam\n2027']);
    expect(recognition.calls).toEqual(['text', 'objects', 'text', 'objects']);
    const values = Object.fromEntries([...model.customValueModels].map(([k, v]) => [k, v.value]));
    expect(values).toEqual({ text: 'Strawberry Jam\n2027', count: '7', what: 'jar\nbottle' });
    expect(model.customValueModels.get('count')!.isChanged).toBe(false);
  });

  test('without fields that ask for them, nothing is recognised', async () => {
    const recognition = memoryRecognition();
    const onlyText = testCollection([field('text', FieldType.STRING, { isOcr: true })]);
    // The flag sits on an INTEGER field, so no step remains and the run returns before its first
    // photo.
    const none = testCollection([field('count', FieldType.INTEGER, { isOcr: true })]);
    const options = (c: typeof collection) => ({
      model: modelWith({ text: '' }),
      collection: c,
      recognition,
      onRead: () => undefined,
      onFailure: () => undefined,
    });
    await recognizePhotos([png(1)], options(none));
    expect(recognition.calls).toEqual([]);
    // The object labeller is not even asked (it is loaded only when a field needs it).
    await recognizePhotos([png(1)], options(onlyText));
    // The log runs on from the first call, so a single 'text' also shows that the run without
    // fields added nothing.
    expect(recognition.calls).toEqual(['text']);
  });

  test('a step that fails is reported and the other steps and photos are still read', async () => {
    const recognition = memoryRecognition();
    recognition.teach(png(2), { text: 'Jam', objects: 'bottle' });
    const model = modelWith({ text: '', what: '' });
    const failures: unknown[] = [];
    let redraws = 0;
    await recognizePhotos([new Uint8Array([1, 2, 3]), png(2)], {
      model,
      collection,
      recognition,
      onRead: () => void redraws++,
      onFailure: (e) => void failures.push(e),
    });
    // Both errors come from the three-byte image, one for its text step and one for its objects
    // step: the first failure does not stop the second.
    expect(failures.map((e) => (e as RecognitionError).code)).toEqual(['bad-image', 'bad-image']);
    // The redraw follows every photo, even one where both steps failed.
    expect(redraws).toBe(2);
    expect(model.customValueModels.get('text')!.value).toBe('Jam');
    expect(model.customValueModels.get('what')!.value).toBe('bottle');
  });
});
