// The item editor's model: one field per editable part of an item, and the item rebuilt from
// the item as opened and the fields that were changed.
import { i18n } from '../utils/languageUtils';
import { parseWholeNumber } from '../utils/strictNumbers';
import { AbstractFieldModel, FieldModel } from './FieldModel';
import type { Item, ItemChanges } from './Item';

/** Label texts of the item editor; looked up when a model is built. */
export type Labels = (key: string) => string;

/**
 * Holds the opened item next to a set of field models that the editor changes. The constructor
 * fills the fields with texts, flags and copied lists, modified tells whether there is something
 * to save, and fromModel turns the changed fields back into item values. Each field's isChanged
 * flag decides what is written, so a change that does not set it is not saved.
 */
export class ItemFieldModel extends AbstractFieldModel {
  /**
   * The base that fromModel copies from. Values without a changed field are taken from here.
   */
  readonly originalItem: Item;
  readonly name: FieldModel<string>;
  readonly notes: FieldModel<string>;
  /** The seven quantity and expiry fields are null for a container. */
  readonly quantity: FieldModel<string> | null;
  readonly units: FieldModel<string> | null;
  readonly pieces: FieldModel<string> | null;
  readonly displayStyle: FieldModel<number> | null;
  readonly hasQuantity: FieldModel<boolean> | null;
  readonly expires: FieldModel<string> | null;
  readonly hasExpiry: FieldModel<boolean> | null;
  readonly tags: FieldModel<string[]>;
  readonly image: FieldModel<string>;
  /**
   * Position in images, not an id. It is 0 when the item's image is not in the list, and also when
   * the list is empty.
   */
  readonly selectedImage: FieldModel<number>;
  readonly images: FieldModel<string[]>;
  readonly customValues: FieldModel<Map<string, FieldModel<string>>>;

  constructor(item: Item, labels: Labels = i18n) {
    super();
    this.originalItem = item;
    this.name = new FieldModel({ value: item.name, label: labels('Name'), mandatory: true });
    this.notes = new FieldModel({ value: item.notes, label: labels('Notes') });
    if (item.isContainer) {
      this.quantity = this.units = this.pieces = this.expires = null;
      this.displayStyle = null;
      this.hasQuantity = this.hasExpiry = null;
    } else {
      // Anything but true disables the four quantity inputs, yet their values are still filled in,
      // so switching quantity off does not lose them.
      const off = item.hasQuantity !== true;
      this.quantity = new FieldModel({
        value: item.quantity === null ? '' : String(item.quantity),
        label: labels('Quantity'),
        inputDisabled: off,
      });
      this.units = new FieldModel({
        value: item.units,
        label: labels('Quantity units'),
        inputDisabled: off,
      });
      // Counts below 1 open as empty text: 2 gives '2', while 0 and -2 give ''.
      const pieces = item.pieces !== null && item.pieces >= 1 ? String(item.pieces) : '';
      this.pieces = new FieldModel({
        value: pieces,
        label: labels('Unit size'),
        inputDisabled: off,
      });
      this.displayStyle = new FieldModel({
        value: item.displayStyle,
        label: '',
        inputDisabled: off,
      });
      this.hasQuantity = new FieldModel({
        value: item.hasQuantity,
        label: labels('Enabled for item'),
      });
      // The switch is not stored in the item; it is derived from whether a date exists. fromModel
      // reverses this by saving null when the switch is off.
      const hasExpiry = item.expires !== null;
      this.expires = new FieldModel({
        value: hasExpiry ? String(item.expires) : '',
        label: labels('Expires'),
        inputDisabled: !hasExpiry,
      });
      this.hasExpiry = new FieldModel({ value: hasExpiry, label: labels('Enabled for item') });
    }
    // Copied so that edits to the list do not reach the opened item, which fromModel still needs
    // unchanged.
    this.tags = new FieldModel({ value: [...(item.tags ?? [])], label: labels('Tags') });
    this.image = new FieldModel({ value: item.imageUrl, label: labels('Image') });
    const images = [...(item.images ?? [])];
    // With images 1 and 2, image 2 gives position 1. An image that is not listed gives -1, which
    // becomes 0 below.
    const at = item.imageUrl === null ? -1 : images.indexOf(item.imageUrl);
    this.selectedImage = new FieldModel({ value: at < 0 ? 0 : at, label: '' });
    this.images = new FieldModel({ value: images, label: labels('Images') });
    const values = new Map<string, FieldModel<string>>();
    for (const [id, value] of item.customValues)
      values.set(id, new FieldModel({ value, label: 'title' }));
    this.customValues = new FieldModel({ value: values, label: labels('Custom values') });
  }

  /** The custom value models, never null. */
  get customValueModels(): Map<string, FieldModel<string>> {
    return this.customValues.value ?? new Map();
  }

  /**
   * True as soon as one field is changed. A mandatory custom value that is null also counts, even
   * if nobody touched it.
   */
  get modified(): boolean {
    if (this.name.isChanged || this.notes.isChanged || this.tags.isChanged) return true;
    for (const v of this.customValueModels.values())
      if (v.isChanged || (v.mandatory === true && v.value === null)) return true;
    if (this.image.isChanged || this.images.isChanged || this.selectedImage.isChanged) return true;
    const optional = [
      this.expires,
      this.hasExpiry,
      this.quantity,
      this.pieces,
      this.units,
      this.displayStyle,
      this.hasQuantity,
    ];
    // The quantity and expiry fields are null for a container and are skipped.
    return optional.some((f) => f !== null && f.isChanged);
  }

  /** The item to save: the item as opened with the changed fields only. Images are applied by the save. */
  fromModel(): Item {
    const c: ItemChanges = {};
    const item = this.originalItem;
    // A null name is saved as empty text, whereas notes below may be saved as null.
    if (this.name.isChanged) c.name = this.name.value ?? '';
    if (this.notes.isChanged) c.notes = this.notes.value;
    if (this.tags.isChanged) c.tags = [...(this.tags.value ?? [])];
    if (this.image.isChanged) c.imageUrl = this.image.value;
    if (!item.isContainer) {
      // Text that is not strictly a whole number gives null, so '10' saves 10 but '1.5' and ' 12 '
      // save no quantity.
      if (this.quantity?.isChanged) c.quantity = parseWholeNumber(this.quantity.value);
      if (this.pieces?.isChanged) c.pieces = parseWholeNumber(this.pieces.value);
      if (this.units?.isChanged) c.units = this.units.value;
      if (this.displayStyle?.isChanged) c.displayStyle = this.displayStyle.value;
      if (this.hasQuantity?.isChanged) c.hasQuantity = this.hasQuantity.value;
      // Date and switch are saved as one value, so a change to either recomputes it. With 1000
      // stored, switching off saves null even though the date field still holds '1000'.
      if (this.expires?.isChanged || this.hasExpiry?.isChanged) {
        c.expires = this.hasExpiry?.value === true ? parseWholeNumber(this.expires?.value) : null;
      }
    }
    // Stays null until a changed value is found, so that customValues is left out of the changes
    // when none was edited.
    let values: Map<string, string> | null = null;
    for (const [id, model] of this.customValueModels) {
      if (!model.isChanged) continue;
      // Starts from a copy of the item's map, made once at the first change. This keeps entries
      // that were not edited and leaves the opened item's map alone.
      values ??= new Map(item.customValues);
      const text = (model.value ?? '').trim();
      // Blank text removes the entry instead of storing an empty one.
      if (text === '') values.delete(id);
      else values.set(id, text);
    }
    if (values !== null) c.customValues = values;
    return item.copyWith(c);
  }
}
