// Whether one item list is shown as a grid, kept in the box "item_preferences" under the
// list's key and flipped in place with save.
import type { BinaryReader, BinaryWriter, TypeAdapter } from '../quarn';
import { QuarnObject } from '../quarn';
import { readFields } from './QuarnDataSnapshot';

export const ITEM_PREFERENCES_BOX = 'item_preferences';

export class QuarnItemPreference extends QuarnObject {
  constructor(
    /** The key of the item list the preference belongs to. */
    public uid: string | null,
    public isGrid: boolean | null,
  ) {
    super();
  }

  /** Flips the flag; a preference made by the app always has one. */
  toggle(): void {
    if (this.isGrid === null) throw new TypeError('This preference holds no grid flag.');
    this.isGrid = !this.isGrid;
  }
}

export const quarnItemPreferenceAdapter: TypeAdapter<QuarnItemPreference> = {
  typeId: 1,
  valueType: QuarnItemPreference,
  write(writer: BinaryWriter, value: QuarnItemPreference) {
    if (!(value instanceof QuarnItemPreference)) throw new TypeError('Not a QuarnItemPreference.');
    writer.writeByte(2);
    writer.writeByte(0);
    writer.write(value.uid);
    writer.writeByte(1);
    writer.write(value.isGrid);
  },
  read(reader: BinaryReader) {
    const fields = readFields(reader);
    const uid = fields.get(0) ?? null;
    const isGrid = fields.get(1) ?? null;
    if (uid !== null && typeof uid !== 'string')
      throw new TypeError('Field 0 of a QuarnItemPreference is not a text.');
    if (isGrid !== null && typeof isGrid !== 'boolean')
      throw new TypeError('Field 1 of a QuarnItemPreference is not a boolean.');
    return new QuarnItemPreference(uid, isGrid);
  },
};
