// A coloured label defined in a collection and carried by items.

import { type DbObject, MapReader, mergeChanges } from './dbValue';

/** Light blue, the background of a new tag and of a tag written without one. */
export const DEFAULT_TAG_BACKGROUND = 0xff03a9f4;
/** White, the text colour of a new tag and of a tag written without one. */
export const DEFAULT_TAG_FOREGROUND = 0xffffffff;

export interface TagFields {
  /** 32-bit ARGB; a colour read back from the map form is its signed reading. */
  backgroundColour?: number | null;
  foregroundColour?: number | null;
  name?: string | null;
  tooltip?: string | null;
  uid?: string | null;
  transparent?: boolean | null;
}

export class Tag {
  readonly backgroundColour: number | null;
  readonly foregroundColour: number | null;
  readonly name: string | null;
  readonly tooltip: string | null;
  readonly uid: string | null;
  readonly transparent: boolean | null;

  constructor(fields: TagFields = {}) {
    this.backgroundColour = fields.backgroundColour ?? null;
    this.foregroundColour = fields.foregroundColour ?? null;
    this.name = fields.name ?? null;
    this.tooltip = fields.tooltip ?? null;
    this.uid = fields.uid ?? null;
    this.transparent = fields.transparent ?? null;
  }

  /** A tag as the editor starts it: light blue on white, named "a tag". */
  static newTag(fields: TagFields = {}): Tag {
    return new Tag({
      backgroundColour: DEFAULT_TAG_BACKGROUND,
      foregroundColour: DEFAULT_TAG_FOREGROUND,
      name: 'a tag',
      ...fields,
    });
  }

  /** Every missing key gives an absent value; the defaults of a new tag do not apply. */
  static fromJson(map: unknown): Tag {
    const r = new MapReader(map, 'tag');
    return new Tag({
      backgroundColour: r.int('backgroundColour'),
      foregroundColour: r.int('foregroundColour'),
      name: r.text('name'),
      tooltip: r.text('tooltip'),
      uid: r.text('uid'),
      transparent: r.bool('transparent'),
    });
  }

  /** Colours as signed 32-bit integers; a missing colour is written as its default. */
  toJson(): DbObject {
    return {
      backgroundColour: (this.backgroundColour ?? DEFAULT_TAG_BACKGROUND) | 0,
      foregroundColour: (this.foregroundColour ?? DEFAULT_TAG_FOREGROUND) | 0,
      name: this.name,
      tooltip: this.tooltip,
      uid: this.uid,
      transparent: this.transparent,
    };
  }

  /** Omitted fields keep their values; null clears one. */
  copyWith(changes: TagFields): Tag {
    return new Tag(mergeChanges(this.fields(), changes));
  }

  private fields(): TagFields {
    return {
      backgroundColour: this.backgroundColour,
      foregroundColour: this.foregroundColour,
      name: this.name,
      tooltip: this.tooltip,
      uid: this.uid,
      transparent: this.transparent,
    };
  }
}
