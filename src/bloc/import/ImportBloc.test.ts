/*
 * Drives the import wizard through its steps without running an import: choosing a file, mapping
 * columns and moving back and forth. Small fake files supply the bytes, and a collection with one
 * mandatory custom field makes the mapping step demand more than the item name. Published states
 * are collected so that a move that must do nothing can be told by an unchanged count.
 */
import { describe, expect, test } from 'vitest';
import { Collection } from '../../models/Collection';
import { CustomField } from '../../models/CustomField';
import { targetName } from '../../models/fieldOrTag';
import type { PickedFile } from '../../utils/files/pickedFile';
import { ImportBloc, ImportStep, type ImportState } from './ImportBloc';

const file = (name: string, content: string | Uint8Array): PickedFile => {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  // slice() copies the bytes into a buffer of exactly their length, so each read gets its own.
  return { name, size: bytes.length, arrayBuffer: async () => bytes.slice().buffer };
};
const collection = Collection.newCollection('u', { newKey: () => 'c1' }).copyWith({
  customFields: new Map([['f1', new CustomField({ id: 'f1', name: 'Serial', mandatory: true })]]),
});
function bloc() {
  // Only log is supplied, as setFile needs nothing else from the services and no test here starts
  // the import.
  const b = new ImportBloc(collection, { log: () => {} } as never);
  const states: ImportState[] = [];
  b.stream.subscribe((s) => states.push(s));
  return { b, states };
}
/**
 * Looks a target up by its shown name, in which a mandatory one ends with a star. The object comes
 * from the state itself, which matters because checkMandatoryFields compares by identity.
 */
const target = (b: ImportBloc, name: string) =>
  [...b.state.fieldOrTags.values()].find((t) => targetName(t) === name)!;

describe('the import wizard', () => {
  test('targets: the common fields, then custom fields, then tags', () => {
    const { b } = bloc();
    expect([...b.state.fieldOrTags.keys()]).toEqual([
      'itemName',
      'itemNotes',
      'itemQuantity',
      'itemExpiry',
      'itemNewField',
      'itemNewTag',
      'itemMatchTags',
      'itemImages',
      'f1',
    ]);
  });

  test('a file gives headers from its first line; each new file starts the mappings afresh', async () => {
    const { b } = bloc();
    // A lone carriage return ends the header line too, so 'lamp' is not part of the headers, and
    // the folder is dropped from the shown name.
    await b.setFile(file('/tmp/one.csv', 'Name,Serial\rlamp,1'));
    expect([b.state.csvFileName, b.state.headers, [...b.state.mappings]]).toEqual([
      'one.csv',
      ['Name', 'Serial'],
      [
        [0, null],
        [1, null],
      ],
    ]);
    b.setFieldMapping(0, target(b, 'Item name*'));
    await b.setFile(file('two.csv', 'A,B,C\n'));
    // Three new columns, all null: the mapping set on column 0 of the first file is gone.
    expect([...b.state.mappings.values()]).toEqual([null, null, null]);
  });

  test.each([
    ['empty', file('e.csv', ''), 'empty'],
    ['only blanks', file('b.csv', ' \n \n'), 'empty'],
    ['not UTF-8', file('x.csv', new Uint8Array([0x4e, 0xff, 0xfe, 0x0a])), 'not-text'],
    ['binary', file('p.csv', new Uint8Array([0x89, 0x50, 0x00, 0x01])), 'not-text'],
    [
      'too large',
      { name: 'big.csv', size: 65 * 1024 * 1024, arrayBuffer: async () => new ArrayBuffer(0) },
      'too-large',
    ],
  ])('a file that is %s is not taken', async (_name, f, problem) => {
    // The too-large row claims 65 MiB against a limit of 64 MiB while its content is empty, so it
    // is the stated size that gets it turned down.
    const { b } = bloc();
    await b.setFile(f);
    expect([b.state.csvFileName, b.state.fileProblem, b.validateForm()]).toEqual([
      null,
      problem,
      false,
    ]);
  });

  test('NEXT needs a file, then every mandatory target mapped; the steps move one at a time', async () => {
    const { b, states } = bloc();
    expect(b.validateForm()).toBe(false);
    // On the first step there is nothing to go back to, and the wizard stays usable.
    b.back();
    await b.setFile(file('a.csv', 'Name,Serial\n'));
    expect(b.validateForm()).toBe(true);
    b.next();
    expect([b.state.step, b.validateForm()]).toEqual([ImportStep.mapFields, false]);
    b.setFieldMapping(0, target(b, 'Item name*'));
    // 'Item name*' alone is not enough, since 'Serial*' is mandatory as well.
    expect(b.validateForm()).toBe(false);
    b.setFieldMapping(1, target(b, 'Serial*'));
    expect(b.validateForm()).toBe(true);
    b.next();
    const published = states.length;
    // Already on the last step, so this must neither move nor publish a state.
    b.next();
    expect([b.state.step, states.length, b.validateForm()]).toEqual([
      ImportStep.performImport,
      published,
      true,
    ]);
    // Going back two steps keeps both the file and the mappings.
    b.back();
    b.back();
    expect([b.state.step, b.state.csvFileName, b.state.mappings.get(1)]).toEqual([
      ImportStep.selectFile,
      'a.csv',
      target(b, 'Serial*'),
    ]);
    const count = states.length;
    b.back();
    expect(states.length).toBe(count);
  });
});
