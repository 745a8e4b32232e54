// The CSV import: new custom fields and tags from the mappings, one new item per data row, then
// the collection, the items and the word index written in steps within the server's limits.
// A failure puts back what was written.
import type { Collection } from '../../models/Collection';
import { CustomField } from '../../models/CustomField';
import { fieldTarget, tagTarget, type FieldOrTag } from '../../models/fieldOrTag';
import { FieldType } from '../../models/fieldType';
import type { Item } from '../../models/Item';
import { DEFAULT_TAG_BACKGROUND, DEFAULT_TAG_FOREGROUND, Tag } from '../../models/Tag';
import type { DatabaseReference } from '../../platform/realtime';
import { readCsv } from '../csv/readCsv';
import { addToIndex, indexEntries, rebuildIndex } from '../db/rebuildIndex';
import { MillisTimer } from '../MillisTimer';
import { LeftError, untilLeft } from '../transfer/leaving';
import {
  removePaths,
  writeInChunks,
  type PathValue,
  type WriteLimits,
} from '../transfer/chunkedWrites';
import { buildItem, planColumns, TagMatcher } from './buildItem';

export interface ImportServices {
  root: DatabaseReference;
  updateCollection(collection: Collection): Promise<void>;
  getAllItems(collectionUid: string): Promise<Item[]>;
  newKey(): string;
  clock(): number;
  log(line: string): void;
  limits?: WriteLimits;
  /** Lets the page draw between batches of rows. */
  pause?: () => Promise<void>;
  /** Leaving: what was sent is taken back behind it and a LeftError is thrown at once. */
  signal?: AbortSignal;
}

export interface ImportInput {
  collection: Collection;
  headers: readonly string[];
  mappings: ReadonlyMap<number, FieldOrTag | null>;
  /** The whole file as text. */
  text: string;
}

const ROWS_PER_PAUSE = 2000;
// The progress shown when every row is built, and when every value and word is ready to write.
const BUILT = 20;
const PREPARED = 25;
// Updates on their way at once: enough that the server always has the next one, few enough
// that its answers come steadily rather than in long bursts.
const IN_FLIGHT = 16;
const FRAME_MS = 50;
const defaultPause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Columns mapped to "Create new field" or "Create new tags" get their new field or tag. */
export function resolveNewTargets(
  collection: Collection,
  headers: readonly string[],
  mappings: ReadonlyMap<number, FieldOrTag | null>,
  newKey: () => string,
) {
  const fields = new Map(collection.customFields ?? []);
  const tags = new Map(collection.tags ?? []);
  const resolved = new Map(mappings);
  for (const [column, t] of [...mappings].sort((a, b) => a[0] - b[0])) {
    if (t?.kind !== 'common') continue;
    if (t.common.key === 'itemNewField') {
      const id = newKey();
      const field = new CustomField({
        id,
        name: headers[column] ?? '',
        type: FieldType.STRING,
        mandatory: false,
        showInList: true,
        isPrintable: true,
        updateOnQuantityChange: false,
        updateWhenSaved: false,
      });
      fields.set(id, field);
      resolved.set(column, fieldTarget(field));
    } else if (t.common.key === 'itemNewTag') {
      const uid = newKey();
      const tag = new Tag({
        uid,
        name: headers[column] ?? '',
        backgroundColour: DEFAULT_TAG_BACKGROUND,
        foregroundColour: DEFAULT_TAG_FOREGROUND,
      });
      tags.set(uid, tag);
      resolved.set(column, tagTarget(tag));
    }
  }
  return { collection: collection.copyWith({ customFields: fields, tags }), mappings: resolved };
}

/**
 * Runs the import; progress (whole percents, rising) goes to BUILT while rows are built, to
 * PREPARED while their values and words are made, and on to 100 as they are stored.
 */
export async function runImport(
  s: ImportServices,
  input: ImportInput,
  progress: (percent: number) => void,
): Promise<{ items: Item[]; collection: Collection }> {
  const timer = new MillisTimer();
  const pause = s.pause ?? defaultPause;
  const original = input.collection;
  const c = original.uid;
  const { collection: working, mappings } = resolveNewTargets(
    original,
    input.headers,
    input.mappings,
    s.newKey,
  );
  const plan = planColumns(mappings);
  s.log(`Import: finished field mappings ${timer.splitTime()}`);
  const existing = await untilLeft(s.getAllItems(c), s.signal);
  s.log(`Import: read existing items ${timer.splitTime()}`);
  // A file of only a header adds no item; its new fields and tags are still written.
  const rows = readCsv(input.text).slice(1);
  s.log(`Import: read csv import file ${timer.splitTime()}`);

  const matcher = new TagMatcher(working, s.newKey);
  const items: Item[] = [];
  let shown = -1;
  const show = (percent: number) => {
    if (Math.floor(percent) > shown) progress((shown = Math.floor(percent)));
  };
  for (let r = 1; r <= rows.length; r++) {
    items.push(buildItem({ collection: working, plan, matcher, newKey: s.newKey }, rows[r - 1], r));
    show((r * BUILT) / rows.length);
    if (r % ROWS_PER_PAUSE === 0) await pause();
  }
  // The parsed cells are no longer needed: freed while the rest is written.
  rows.length = 0;
  const tags = new Map(working.tags ?? []);
  for (const tag of matcher.created) tags.set(tag.uid!, tag);
  const collection = working.copyWith({ tags });

  // Each item's value and words, in slices between which the page draws.
  const now = s.clock();
  const itemEntries: PathValue[] = [];
  const before = rebuildIndex(existing, collection);
  const index = new Map([...before].map(([word, uids]) => [word, new Set(uids)]));
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    // New nodes: keys without a value are left out rather than sent as null.
    const json = Object.fromEntries(
      Object.entries(item.toJson({ clock: () => now })).filter(([, v]) => v !== null),
    );
    itemEntries.push([`items/${c}/${c}/${item.uid}`, json], [`items-list/${c}/${item.uid}`, json]);
    addToIndex(index, item, collection);
    show(BUILT + ((i + 1) * (PREPARED - BUILT)) / items.length);
    if ((i + 1) % ROWS_PER_PAUSE === 0) await pause();
  }
  const prefix = `items-search/${c}`;
  const wordEntries = indexEntries(prefix, index);
  const total = itemEntries.length + wordEntries.length;
  const step = (done: number) =>
    show(PREPARED + (total === 0 ? 0 : (done * (100 - PREPARED)) / total));

  // While updates are answered, the page draws at least every FRAME_MS.
  let sinceDrawn = new MillisTimer();
  const between = async () => {
    if (sinceDrawn.totalTime() < FRAME_MS) return;
    await pause();
    sinceDrawn = new MillisTimer();
  };

  let collectionWritten = false;
  let itemsWritten = false;
  const signal = s.signal;
  try {
    // Once sent, the collection's new fields and tags reach the server even after leaving.
    collectionWritten = true;
    await untilLeft(s.updateCollection(collection), signal);
    s.log(`Import: updated collection ${timer.splitTime()}`);
    let done = 0;
    await writeInChunks(s.root, itemEntries, {
      limits: s.limits,
      inFlight: IN_FLIGHT,
      between,
      onChunk: (i, n) => step((done = (itemEntries.length * i) / n)),
      signal,
    });
    itemsWritten = true;
    s.log(`Import: created new items ${timer.splitTime()}`);
    await writeInChunks(s.root, wordEntries, {
      limits: s.limits,
      inFlight: IN_FLIGHT,
      between,
      onChunk: (i, n) => step(done + (wordEntries.length * i) / n),
      signal,
      // Words put back as the existing items alone give them.
      undo: (written) =>
        indexEntries(
          prefix,
          [...new Set(written.map((p) => p.slice(prefix.length + 1).split('/')[0]))].map(
            (w) => [w, before.get(w) ?? null] as const,
          ),
        ),
    });
    s.log(`Import: updated search index ${timer.splitTime()}`);
  } catch (error) {
    s.log(
      `Import: undoing after failure: ${error instanceof Error ? error.message : String(error)}`,
    );
    // After leaving the undo is queued behind the writes without waiting for the server.
    const left = error instanceof LeftError;
    const undo = async (write: Promise<void>) => {
      const settled = write.catch(() => undefined);
      if (!left) await settled;
    };
    if (itemsWritten)
      await undo(
        removePaths(
          s.root,
          itemEntries.map(([p]) => p),
          s.limits,
          left,
        ),
      );
    if (collectionWritten) await undo(s.updateCollection(original));
    throw error;
  }
  show(100);
  s.log(`Import: finished ${timer.totalTime()}`);
  return { items, collection };
}
