// The boxes the first screens read synchronously: the grid preferences and the seven mirror boxes.
import {
  QuarnItemPreference,
  quarnItemPreferenceAdapter,
  ITEM_PREFERENCES_BOX,
} from '../models/QuarnItemPreference';
import type { Box, QuarnImpl } from '../quarn';
import { quarnInitDBs, type MirrorBoxes } from '../utils/db-quarn/boxes';

/** User type ids are stored shifted past the store's own ones. */
const USER_TYPE_ID_OFFSET = 32;

export interface LocalBoxes {
  readonly itemPreferences: Box<QuarnItemPreference>;
  readonly mirror: MirrorBoxes;
}

/** Registers the grid-preference adapter, then opens "item_preferences" and the mirror boxes; safe to run again after a failure. */
export async function openLocalBoxes(
  quarn: QuarnImpl,
  debug: (line: string) => void = () => {},
): Promise<LocalBoxes> {
  if (
    quarn.findAdapterForTypeId(quarnItemPreferenceAdapter.typeId + USER_TYPE_ID_OFFSET) ===
    undefined
  )
    quarn.registerAdapter(quarnItemPreferenceAdapter);
  const itemPreferences = await quarn.openBox(ITEM_PREFERENCES_BOX, QuarnItemPreference);
  const mirror = await quarnInitDBs(quarn, debug);
  return { itemPreferences, mirror };
}
