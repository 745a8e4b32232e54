// A collection's custom-field definition and its map form. The type is kept under three keys
// for older readers: "type3" holds it, "type2" writes BOOLEAN as STRING, "type" writes
// SELECTION and BOOLEAN as STRING.

import { type DbObject, MapReader, mergeChanges } from './dbValue';
import { FieldType, fieldTypeToJson, getFieldType } from './fieldType';

export const DEFAULT_TRUE_INDICATOR = '✅';
export const DEFAULT_FALSE_INDICATOR = '❎';

export interface CustomFieldFields {
  id: string | null;
  order: number | null;
  name: string | null;
  type: FieldType | null;
  max: string | null;
  min: string | null;
  mandatory: boolean;
  barcode: boolean;
  isOcr: boolean;
  isObject: boolean;
  showInList: boolean;
  isPrintable: boolean;
  showTime: boolean;
  showTotal: boolean;
  restock: boolean;
  updateOnQuantityChange: boolean;
  updateWhenSaved: boolean;
  /** Choices of a SELECTION field, separated by commas. */
  selections: string | null;
  /** The printf-style display format. */
  format: string | null;
  trueIndicator: string;
  falseIndicator: string;
}

/** The defaults of a definition made in the app. */
const NEW_FIELD: CustomFieldFields = {
  id: null,
  order: null,
  name: null,
  type: FieldType.STRING,
  max: null,
  min: null,
  mandatory: false,
  barcode: false,
  isOcr: false,
  isObject: false,
  showInList: true,
  isPrintable: true,
  showTime: false,
  showTotal: false,
  restock: false,
  updateOnQuantityChange: true,
  updateWhenSaved: true,
  selections: null,
  format: null,
  trueIndicator: DEFAULT_TRUE_INDICATOR,
  falseIndicator: DEFAULT_FALSE_INDICATOR,
};

export interface CustomField extends Readonly<CustomFieldFields> {}

export class CustomField {
  /** Omitted fields take the defaults of a definition made in the app. */
  constructor(fields: Partial<CustomFieldFields> = {}) {
    Object.assign(this, mergeChanges(NEW_FIELD, fields));
  }

  /** The reader's defaults differ from a new definition's for showTime and the update switches. */
  static fromJson(map: unknown): CustomField {
    const r = new MapReader(map, 'custom field');
    const t1 = getFieldType(r.text('type'));
    const t2 = getFieldType(r.text('type2')) ?? t1;
    const t3 = getFieldType(r.text('type3')) ?? t2;
    return new CustomField({
      id: r.text('id'),
      order: r.int('order'),
      name: r.text('name'),
      type: t3 ?? null,
      max: r.text('max'),
      min: r.text('min'),
      mandatory: r.bool('mandatory') ?? false,
      barcode: r.bool('barcode') ?? false,
      showInList: r.bool('showInList') ?? true,
      isPrintable: r.bool('isPrintable') ?? true,
      isOcr: r.bool('isOcr') ?? false,
      isObject: r.bool('isObject') ?? false,
      showTime: r.bool('showTime') ?? true,
      showTotal: r.bool('showTotal') ?? false,
      restock: r.bool('restock') ?? false,
      updateOnQuantityChange: r.bool('updateOnQuantityChange') ?? false,
      updateWhenSaved: r.bool('updateWhenSaved') ?? false,
      selections: r.text('selections'),
      format: r.text('format'),
      falseIndicator: r.text('falseIndicator') ?? DEFAULT_FALSE_INDICATOR,
      trueIndicator: r.text('trueIndicator') ?? DEFAULT_TRUE_INDICATOR,
    });
  }

  /** A definition without a type writes null under all three type keys, so it reads back without one. */
  toJson(): DbObject {
    const type = this.type;
    const word = type === null ? null : fieldTypeToJson(type);
    const out: DbObject = {
      id: this.id,
      order: this.order,
      name: this.name,
      type3: word,
      type2: type === FieldType.BOOLEAN ? 'STRING' : word,
      type: type === FieldType.BOOLEAN || type === FieldType.SELECTION ? 'STRING' : word,
      max: this.max,
      min: this.min,
      mandatory: this.mandatory,
      barcode: this.barcode,
      showInList: this.showInList,
      isPrintable: this.isPrintable,
      isOcr: this.isOcr,
      isObject: this.isObject,
      showTime: this.showTime,
      showTotal: this.showTotal,
      restock: this.restock,
      updateOnQuantityChange: this.updateOnQuantityChange,
      updateWhenSaved: this.updateWhenSaved,
      selections: this.selections,
      format: this.format,
    };
    if (type === FieldType.BOOLEAN) {
      out.falseIndicator = this.falseIndicator;
      out.trueIndicator = this.trueIndicator;
    }
    return out;
  }

  /** Omitted fields keep their values; null clears one that may be absent. */
  copyWith(changes: Partial<CustomFieldFields>): CustomField {
    return new CustomField(mergeChanges<CustomFieldFields>({ ...this }, changes));
  }
}
