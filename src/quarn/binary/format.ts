// Constants of the box file format (see FORMAT.md beside this file).

export const TAG = {
  null: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
  byteList: 5,
  intList: 6,
  doubleList: 7,
  boolList: 8,
  stringList: 9,
  list: 10,
  map: 11,
  quarnList: 12,
  dateTimeWithoutTZ: 16,
  bigInt: 17,
  dateTime: 18,
} as const;

export const KEY_TYPE_INT = 0;
export const KEY_TYPE_STRING = 1;

/** Length field and checksum: the smallest possible frame. */
export const MIN_FRAME_LENGTH = 8;
export const MAX_INT_KEY = 0xffffffff;
export const MAX_STRING_KEY_BYTES = 255;
export const MAX_BIG_INT_CHARS = 255;
export const MAX_BOX_NAME_CHARS = 255;
/** User adapters take type ids 0..223 and are stored 32 higher. */
export const MAX_USER_TYPE_ID = 223;
export const USER_TYPE_ID_OFFSET = 32;
