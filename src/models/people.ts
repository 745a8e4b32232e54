// Light views of people: members and invited addresses, invitations, and the CSV import's
// standard item fields.

export class User {
  constructor(
    /** The display name; for an invitation, the decoded address. */
    readonly name: string,
    /** The user's uid, or for a pending invitation its key (the encoded address). */
    readonly uid: string,
    /** An invited address that is not a member yet. */
    readonly invited: boolean = false,
  ) {}

  /** Orders by lower-cased names, comparing UTF-16 code units. */
  compareTo(other: User): number {
    const a = this.name.toLowerCase();
    const b = other.name.toLowerCase();
    return a < b ? -1 : a > b ? 1 : 0;
  }
}

/** An invitation shown to the invited user. */
export class Invite {
  constructor(
    readonly text: string,
    readonly collectionUid: string,
  ) {}
}

/** A standard item field that an imported column can fill. */
export interface CommonField {
  /** Translation key naming the field. */
  readonly label: string;
  readonly key: string;
  readonly mandatory: boolean;
}

/** The choice that maps a column to nothing. */
export const EMPTY_COMMON_FIELD: CommonField = { label: '', key: 'empty', mandatory: false };

/** The import targets, in the order they are offered (after the empty choice). */
export const COMMON_FIELDS: readonly CommonField[] = [
  { label: 'Item name', key: 'itemName', mandatory: true },
  { label: 'Item notes', key: 'itemNotes', mandatory: false },
  { label: 'Item quantity', key: 'itemQuantity', mandatory: false },
  { label: 'Item expiry', key: 'itemExpiry', mandatory: false },
  { label: 'Create new field', key: 'itemNewField', mandatory: false },
  { label: 'Create new tags', key: 'itemNewTag', mandatory: false },
  { label: 'Match existing tags', key: 'itemMatchTags', mandatory: false },
  { label: 'Item images', key: 'itemImages', mandatory: false },
];
