// The collection editor's model. Tags and field definitions are held in maps of their own, so
// the collection's records change only when the editor saves; going back leaves them as they were.
import { i18n } from '../utils/languageUtils';
import type { Collection, CollectionChanges } from './Collection';
import type { CustomField } from './CustomField';
import { AbstractFieldModel, FieldModel } from './FieldModel';
import type { Tag } from './Tag';

export class CollectionFieldModel extends AbstractFieldModel {
  readonly collection: Collection;
  readonly name: FieldModel<string>;
  readonly notes: FieldModel<string>;
  readonly showQuantityField: FieldModel<boolean>;
  readonly showExpiryField: FieldModel<boolean>;
  readonly tags: FieldModel<Map<string, Tag>>;
  readonly image: FieldModel<string>;
  readonly customFields: FieldModel<Map<string, CustomField>>;

  constructor(collection: Collection, labels: (key: string) => string = i18n) {
    super();
    this.collection = collection;
    this.name = new FieldModel({ value: collection.name, label: labels('Name'), mandatory: true });
    this.notes = new FieldModel({ value: collection.notes, label: labels('Notes') });
    this.showQuantityField = new FieldModel({
      value: collection.showQuantity,
      label: labels('Show quantity panel when adding items'),
    });
    this.showExpiryField = new FieldModel({
      value: collection.showExpiry,
      label: labels('Show expiry panel when adding items'),
    });
    this.tags = new FieldModel({ value: new Map(collection.tags ?? []), label: labels('Tags') });
    this.image = new FieldModel({ value: collection.imageUrl, label: labels('Image') });
    this.customFields = new FieldModel({
      value: new Map(collection.customFields ?? []),
      label: labels('Custom fields'),
    });
  }

  private get fields(): FieldModel<unknown>[] {
    return [
      this.name,
      this.notes,
      this.showQuantityField,
      this.showExpiryField,
      this.tags,
      this.image,
      this.customFields,
    ];
  }

  get modified(): boolean {
    return this.fields.some((f) => f.isChanged);
  }

  /** The definitions in their drawn order: by order number, a missing number counting as 0. */
  get orderedFields(): CustomField[] {
    return [...(this.customFields.value ?? new Map()).values()].sort(
      (a, b) => (a.order ?? 0) - (b.order ?? 0),
    );
  }

  /** The collection to save: the collection as opened with the changed fields only. */
  fromModel(): Collection {
    const c: CollectionChanges = {};
    if (this.name.isChanged) c.name = (this.name.value ?? '').trim();
    if (this.notes.isChanged) c.notes = this.notes.value;
    if (this.showQuantityField.isChanged && this.showQuantityField.value !== null)
      c.showQuantity = this.showQuantityField.value;
    if (this.showExpiryField.isChanged && this.showExpiryField.value !== null)
      c.showExpiry = this.showExpiryField.value;
    if (this.tags.isChanged) c.tags = new Map(this.tags.value ?? []);
    if (this.image.isChanged) c.imageUrl = this.image.value;
    if (this.customFields.isChanged) c.customFields = new Map(this.customFields.value ?? []);
    return this.collection.copyWith(c);
  }
}

/**
 * Moves the definition at position p to before position q (q may be the count), numbering all
 * definitions 0, 1, 2, ... in their new order; the copies replace the old records in the map.
 */
export function reorderFields(model: CollectionFieldModel, p: number, q: number): void {
  const list = model.orderedFields;
  if (p < 0 || p >= list.length || q < 0 || q > list.length || q - p === 0 || q - p === 1) return;
  const [moved] = list.splice(p, 1);
  list.splice(p < q ? q - 1 : q, 0, moved);
  model.customFields.setValue(renumber(list));
}

/** The definitions numbered by position, as a map by id. */
export function renumber(list: readonly CustomField[]): Map<string, CustomField> {
  return new Map(
    list.map((f, i) => [f.id ?? String(i), f.order === i ? f : f.copyWith({ order: i })]),
  );
}

/** When a definition has no order, all are sorted by name and numbered from 0 (first showing of the panel). */
export function numberFieldsOnce(model: CollectionFieldModel): void {
  const list = [...(model.customFields.value ?? new Map()).values()];
  if (!list.some((f) => f.order === null)) return;
  list.sort((a, b) =>
    (a.name ?? '') < (b.name ?? '') ? -1 : (a.name ?? '') > (b.name ?? '') ? 1 : 0,
  );
  model.customFields.value = renumber(list);
}
