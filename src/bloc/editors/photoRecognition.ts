// Filling an item's custom fields from its new photos: the text read in a photo goes to the
// collection's text fields marked to capture text, the labels of its objects to those marked to
// describe objects. Only text (STRING) fields take them: a number, date or choice is never
// overwritten with words.
import type { Collection } from '../../models/Collection';
import type { CustomField } from '../../models/CustomField';
import { FieldType } from '../../models/fieldType';
import type { ItemFieldModel } from '../../models/ItemFieldModel';
import type { RecognitionImage, RecognitionService } from '../../platform/recognition';

export type RecognitionKind = 'isOcr' | 'isObject';

/** The collection's STRING fields with the flag set. */
export function recognitionFields(
  collection: Collection | null,
  kind: RecognitionKind,
): CustomField[] {
  return [...(collection?.customFields?.values() ?? [])].filter(
    (f) => f[kind] && f.type === FieldType.STRING && f.id !== null,
  );
}

/**
 * Appends the trimmed result to each field's value in the model: nothing for a result that is
 * empty once trimmed; after present text on a new line. The values are marked changed without
 * any check. Returns whether a value changed.
 */
export function fillFields(
  model: ItemFieldModel,
  fields: readonly CustomField[],
  result: string,
): boolean {
  const text = result.trim();
  if (text === '') return false;
  let changed = false;
  for (const f of fields) {
    const value = model.customValueModels.get(f.id!);
    if (!value) continue;
    const present = value.value ?? '';
    value.value = present === '' ? text : `${present}\n${text}`;
    value.isChanged = true;
    changed = true;
  }
  return changed;
}

export interface PhotoRecognitionOptions {
  model: ItemFieldModel;
  collection: Collection | null;
  recognition: RecognitionService;
  /** After each photo: the editor redraws. */
  onRead(): void;
  /** A photo whose text or objects could not be read; the other steps and photos go on. */
  onFailure(error: unknown): void;
  /** Told before each photo is read (its position and the count), for the progress shown. */
  onStart?(index: number, count: number): void;
}

/** Reads the photos one after another, text then objects, each only when fields ask for it. */
export async function recognizePhotos(
  photos: readonly RecognitionImage[],
  o: PhotoRecognitionOptions,
): Promise<void> {
  const steps = [
    { fields: recognitionFields(o.collection, 'isOcr'), read: o.recognition.recognizeText },
    { fields: recognitionFields(o.collection, 'isObject'), read: o.recognition.recognizeObjects },
  ].filter((s) => s.fields.length > 0);
  if (steps.length === 0) return;
  for (const [i, photo] of photos.entries()) {
    o.onStart?.(i, photos.length);
    for (const step of steps) {
      try {
        fillFields(o.model, step.fields, await step.read.call(o.recognition, photo));
      } catch (e) {
        o.onFailure(e);
      }
    }
    o.onRead();
  }
}
