// A list's saved sort and filter settings, kept as JSON in the device preferences.
import { CodedError } from '../../protocol/errors';
import { type DbMap, type DbObject, MapReader } from './dbValue';

export const QUANTITY = { GE0: 'GE0', GT0: 'GT0', EQ0: 'EQ0' } as const;
export type QUANTITY = (typeof QUANTITY)[keyof typeof QUANTITY];

const _quantityTypes: readonly (readonly [QUANTITY, string])[] = [
  [QUANTITY.GE0, 'Q>=0'],
  [QUANTITY.GT0, 'Q>0'],
  [QUANTITY.EQ0, 'Q=0'],
];

export class FilterModelError extends CodedError<'no-element'> {
  constructor(readonly word: string | null) {
    super('no-element', `no quantity filter named ${JSON.stringify(word)}`);
    this.name = 'FilterModelError';
  }
}

/** The stored word of a quantity filter. */
export function asString(quantity: QUANTITY): string {
  return _quantityTypes.find(([q]) => q === quantity)![1];
}

/** The quantity filter stored as exactly `word`; any other text is an error. */
export function asQuantity(word: string | null | undefined): QUANTITY {
  const hit = _quantityTypes.find(([, w]) => w === word);
  if (!hit) throw new FilterModelError(word ?? null);
  return hit[0];
}

export interface FilterSettings {
  order: string | null;
  sort: string | null;
  sortUid: string | null;
  mode: string;
  hideContainers: boolean;
  tags: readonly string[];
  quantity: QUANTITY;
}

export class FilterModel implements FilterSettings {
  readonly order: string | null = 'Ascending';
  readonly sort: string | null = 'User defined';
  readonly sortUid: string | null = null;
  readonly mode: string = 'OR';
  readonly hideContainers = false;
  /** Replaced (never changed in place) when applying the model drops tags the collection lost. */
  tags: readonly string[] = [];
  readonly quantity: QUANTITY = QUANTITY.GE0;

  /** The default settings of the list saved under `key`. */
  constructor(
    readonly key: string,
    settings?: Partial<FilterSettings>,
  ) {
    for (const [k, v] of Object.entries(settings ?? {}))
      if (v !== undefined) Object.assign(this, { [k]: v });
  }

  /** The recently-changed list: newest first. */
  static forLatest(): FilterModel {
    return new FilterModel('latest', { order: 'Descending', sort: 'Last modified' });
  }

  /** The model saved under `key`; a "quantity" that is missing or not one of its words is an error. */
  static fromJson(map: DbMap, key: string): FilterModel {
    const r = new MapReader(map, key);
    const quantity = asQuantity(r.text('quantity'));
    return new FilterModel(key, {
      order: r.text('order'),
      sort: r.text('sort'),
      sortUid: r.text('sortUid'),
      mode: r.text('mode') ?? 'OR',
      hideContainers: r.bool('hideContainers') ?? false,
      tags: r.textList('tags') ?? [],
      quantity,
    });
  }

  /** A model of the same list with the given settings replaced. */
  copyWith(changes: Partial<FilterSettings>): FilterModel {
    return new FilterModel(this.key, { ...this.settings(), ...changes });
  }

  private settings(): FilterSettings {
    const { order, sort, sortUid, mode, hideContainers, tags, quantity } = this;
    return { order, sort, sortUid, mode, hideContainers, tags, quantity };
  }

  toJson(): DbObject {
    return {
      order: this.order,
      sort: this.sort,
      sortUid: this.sortUid,
      tags: [...this.tags],
      mode: this.mode,
      hideContainers: this.hideContainers,
      quantity: asString(this.quantity),
    };
  }
}
