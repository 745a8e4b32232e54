// Each list's sort and filter settings, kept in the device preferences as the JSON text of the
// model's map under the list's key. The list of recent changes ("latest") is never kept.
import { CodedError } from '../../../protocol/errors';
import { isDbMap } from '../../models/dbValue';
import { FilterModel } from '../../models/FilterModel';
import type { Preferences } from '../../platform/preferences';

export const LATEST_KEY = 'latest';

export type SavedFilterErrorCode = 'not-json' | 'not-a-map';

export class SavedFilterError extends CodedError<SavedFilterErrorCode> {
  constructor(
    code: SavedFilterErrorCode,
    readonly key: string,
  ) {
    super(
      code,
      `The saved filter of ${key} ${code === 'not-json' ? 'is not valid JSON' : 'is not a map'}`,
    );
    this.name = 'SavedFilterError';
  }
}

/** The list key of a search: over one collection, or "global" across several. */
export function searchFilterKey(collectionUid: string | null): string {
  return `search-${collectionUid ?? 'global'}`;
}

/**
 * The model saved under the key, or the key's defaults when there is no text entry. A stored
 * text that does not read back (bad JSON, a missing or unknown quantity word) rejects.
 */
export async function getFilterModel(preferences: Preferences, key: string): Promise<FilterModel> {
  if (key === LATEST_KEY) return FilterModel.forLatest();
  const stored = preferences.get(key);
  if (typeof stored !== 'string') return new FilterModel(key);
  let map: unknown;
  try {
    map = JSON.parse(stored);
  } catch {
    throw new SavedFilterError('not-json', key);
  }
  if (!isDbMap(map) || Array.isArray(map)) throw new SavedFilterError('not-a-map', key);
  return FilterModel.fromJson(map, key);
}

/** Replaces the entry under the key with the model's JSON text. */
export async function storeFilterModel(
  preferences: Preferences,
  key: string,
  model: FilterModel,
): Promise<void> {
  if (key === LATEST_KEY) return;
  await preferences.set(key, JSON.stringify(model.toJson()));
}
