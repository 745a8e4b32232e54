// Reads and checks a backup file before anything is restored from it: the zip, the JSON, and
// every collection and item record of it.
import { Collection } from '../../models/Collection';
import { Item } from '../../models/Item';
import { keyProblem } from '../../../protocol/realtimePaths';
import { BackupFileError, inflateBackupEntry, MAX_BACKUP_JSON_BYTES } from './backupZip';

type Obj = Record<string, unknown>;

/** A checked backup: its collections in the file's order and each one's item tree as stored. */
export interface BackupContent {
  readonly collections: readonly Collection[];
  /** Old collection uid → the collection's node as backed up. */
  readonly collectionMaps: ReadonlyMap<string, Obj>;
  /** Old collection uid → parent uid → item uid → item map; absent for a collection without items. */
  readonly trees: ReadonlyMap<string, Obj>;
  /** Old collection uid → how many of its items cannot be read (restored, but not searchable). */
  readonly unreadableItems: ReadonlyMap<string, number>;
  readonly buildVersion: string | null;
}

const isObject = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const bad = (message: string) => new BackupFileError('bad-records', message);

function checkKey(key: string, where: string): void {
  const problem = keyProblem(key);
  if (problem !== null) throw bad(`${where}: ${problem}`);
}

function readRecord<T>(read: () => T, where: string): T {
  try {
    return read();
  } catch (error) {
    throw bad(`${where}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Whether the value reads as an item. */
function readsAsItem(value: unknown): boolean {
  try {
    Item.fromJson(value);
    return true;
  } catch {
    return false;
  }
}

/**
 * Checks an item tree: every item sits under its own uid, collection and parent (as far as an
 * item that cannot be read names them). Gives the number of items that cannot be read: they are
 * restored as they are, but left out of the word index.
 */
function checkTree(uid: string, tree: unknown): number {
  if (!isObject(tree)) throw bad(`items/${uid} is not a map of parents`);
  const parents = Object.keys(tree);
  const itemUids = new Set<string>();
  let unreadable = 0;
  for (const parent of parents) {
    const children = tree[parent];
    if (!isObject(children)) throw bad(`items/${uid}/${parent} is not a map of items`);
    for (const [key, value] of Object.entries(children)) {
      const where = `items/${uid}/${parent}/${key}`;
      checkKey(key, where);
      const place = isObject(value) ? value : {};
      const names = (field: string, own: string) =>
        typeof place[field] !== 'string' || place[field] === own;
      if (!names('uid', key) || !names('collectionUid', uid) || !names('parentUid', parent))
        throw bad(`${where} names another place than its own`);
      if (!readsAsItem(value)) unreadable++;
      itemUids.add(key);
    }
  }
  for (const parent of parents)
    if (parent !== uid && !itemUids.has(parent))
      throw bad(`items/${uid}/${parent} is under no container of the collection`);
  return unreadable;
}

/** The backup document checked; throws a BackupFileError naming the first bad record. */
export function checkBackupDocument(doc: unknown): BackupContent {
  if (!isObject(doc)) throw new BackupFileError('not-json', 'The backup is not a JSON object');
  const { collections, items, buildVersion } = doc;
  if (!isObject(collections)) throw bad('"collections" is not a map of collections');
  if (!isObject(items)) throw bad('"items" is not a map of item trees');
  const list: Collection[] = [];
  const maps = new Map<string, Obj>();
  const trees = new Map<string, Obj>();
  const unreadableItems = new Map<string, number>();
  for (const [uid, value] of Object.entries(collections)) {
    checkKey(uid, `collections/${uid}`);
    // An empty node was backed up as null: nothing of it can be restored.
    if (value === null) continue;
    if (!isObject(value)) throw bad(`collections/${uid} is not a collection`);
    const collection = readRecord(() => Collection.fromJson(value), `collections/${uid}`);
    if (collection.uid !== uid)
      throw bad(`collections/${uid} holds the collection ${collection.uid}`);
    const tree = items[uid];
    if (tree !== undefined && tree !== null) {
      const unreadable = checkTree(uid, tree);
      trees.set(uid, tree as Obj);
      if (unreadable > 0) unreadableItems.set(uid, unreadable);
    }
    list.push(collection);
    maps.set(uid, value);
  }
  return {
    collections: list,
    collectionMaps: maps,
    trees,
    unreadableItems,
    buildVersion: typeof buildVersion === 'string' ? buildVersion : null,
  };
}

/** The backup in a zip file's bytes, inflated within the limit, decoded and checked. */
export function readBackup(
  zip: Uint8Array,
  maxBytes: number = MAX_BACKUP_JSON_BYTES,
): BackupContent {
  const bytes = inflateBackupEntry(zip, maxBytes);
  let doc: unknown;
  try {
    doc = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch (error) {
    throw new BackupFileError(
      'not-json',
      `collections.json is not UTF-8 JSON: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  return checkBackupDocument(doc);
}
