// One import target: a built-in item field, one of the collection's custom fields or one of its tags.
import type { Collection } from './Collection';
import type { CustomField } from './CustomField';
import { COMMON_FIELDS, EMPTY_COMMON_FIELD, type CommonField } from './people';
import type { Tag } from './Tag';

export type FieldOrTag =
  | { readonly kind: 'common'; readonly common: CommonField; readonly isMandatory: boolean }
  | { readonly kind: 'field'; readonly field: CustomField; readonly isMandatory: boolean }
  | { readonly kind: 'tag'; readonly tag: Tag; readonly isMandatory: false };

export const commonTarget = (common: CommonField): FieldOrTag => ({
  kind: 'common',
  common,
  isMandatory: common.mandatory,
});
export const fieldTarget = (field: CustomField): FieldOrTag => ({
  kind: 'field',
  field,
  isMandatory: field.mandatory,
});
export const tagTarget = (tag: Tag): FieldOrTag => ({ kind: 'tag', tag, isMandatory: false });

/** The entry of the column menu that leaves a column unmapped. */
export const UNMAPPED: FieldOrTag = commonTarget(EMPTY_COMMON_FIELD);

/** The target's display name, "*" appended when mandatory; `label` gives a common field's text. */
export function targetName(t: FieldOrTag, label: (key: string) => string = (k) => k): string {
  const base =
    t.kind === 'field'
      ? (t.field.name ?? '')
      : t.kind === 'tag'
        ? (t.tag.name ?? '')
        : label(t.common.label);
  return t.isMandatory ? `${base}*` : base;
}

const KIND_ORDER = { common: 0, field: 1, tag: 2 } as const;

/** Sorted for the column menu: by kind, mandatory first, then by lower-cased name. */
export function sortTargets(
  targets: Iterable<FieldOrTag>,
  label?: (key: string) => string,
): FieldOrTag[] {
  const keyed = [...targets].map((t) => ({ t, name: targetName(t, label).toLowerCase() }));
  keyed.sort(
    (a, b) =>
      KIND_ORDER[a.t.kind] - KIND_ORDER[b.t.kind] ||
      Number(b.t.isMandatory) - Number(a.t.isMandatory) ||
      (a.name < b.name ? -1 : a.name > b.name ? 1 : 0),
  );
  return keyed.map((k) => k.t);
}

/** The common fields under their keys, then the collection's custom fields by id, then its tags by uid. */
export function targetsOf(collection: Collection): Map<string, FieldOrTag> {
  const out = new Map<string, FieldOrTag>();
  for (const common of COMMON_FIELDS) out.set(common.key, commonTarget(common));
  for (const [id, field] of collection.customFields ?? []) out.set(id, fieldTarget(field));
  for (const [uid, tag] of collection.tags ?? []) out.set(uid, tagTarget(tag));
  return out;
}
