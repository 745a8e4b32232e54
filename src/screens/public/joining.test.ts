/*
 * Runs the preview helper against a small hand-made selection and compares three things at once:
 * what was selected while the preview was open, what is selected afterwards, and the boolean
 * result.
 */
import { expect, test } from 'vitest';
import { collectionJson } from '../../bloc/testing/fixtures';
import { Collection } from '../../models/Collection';
import { previewKeepingSelection, type Selection } from './joining';

const named = (uid: string) => Collection.fromJson(collectionJson(uid));

// With nothing selected before there is nothing to put back, so 'pub' stays selected in the last
// row.
test.each([
  ['back with a collection selected before', 'home', undefined, 'home', false],
  ['subscribe with a collection selected before', 'home', true, 'home', true],
  ['back with nothing selected before', null, undefined, 'pub', false],
])('%s', async (_name, before, popped, after, subscribe) => {
  const selection: Selection & { value: Collection | null } = {
    value: before ? named(before) : null,
    set(c) {
      this.value = c;
    },
  };
  let during: string | undefined;
  const result = await previewKeepingSelection(selection, named('pub'), async () => {
    // Read inside the callback, while the helper still awaits it; afterwards the earlier selection
    // may be back.
    during = selection.value?.uid;
    return popped;
  });
  expect([during, selection.value?.uid, result]).toEqual(['pub', after, subscribe]);
});
