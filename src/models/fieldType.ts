// The value types of custom fields, stored as their names.

import type { Lookup } from './dbValue';

export const FieldType = {
  STRING: 'STRING',
  INTEGER: 'INTEGER',
  DECIMAL: 'DECIMAL',
  DATE: 'DATE',
  CURRENCY: 'CURRENCY',
  SELECTION: 'SELECTION',
  BOOLEAN: 'BOOLEAN',
} as const;
export type FieldType = (typeof FieldType)[keyof typeof FieldType];

/** Every type in its declared order. */
export const FIELD_TYPES: readonly FieldType[] = Object.values(FieldType);

/** The facts of one type; the label is looked up at each call, so it follows the language. */
export interface FieldTypeObj {
  readonly numeric: boolean;
  readonly label: () => string;
}

const NUMERIC: ReadonlySet<FieldType> = new Set([
  FieldType.INTEGER,
  FieldType.DECIMAL,
  FieldType.CURRENCY,
]);

/** The stored word of a type. */
export function fieldTypeToJson(type: FieldType): string {
  return type;
}

/** The type whose stored word is exactly the text; undefined for any other text and for nothing. */
export function getFieldType(word: string | null | undefined): FieldType | undefined {
  return FIELD_TYPES.find((t) => t === word);
}

export function isNumericFieldType(type: FieldType): boolean {
  return NUMERIC.has(type);
}

/** The facts of a type, its label from the lookup of "fieldType_" + its name. */
export function getFieldTypeObj(
  type: FieldType | null | undefined,
  i18n: Lookup,
): FieldTypeObj | undefined {
  if (type === null || type === undefined) return undefined;
  return { numeric: NUMERIC.has(type), label: () => i18n('fieldType_' + type) };
}
