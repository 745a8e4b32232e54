// What the user is told when this page cannot keep the app's data on the device.
import type { SnackBarMessage } from '../bloc/SnackBarQueue';
import type { InMemoryReason } from '../platform/files';
import { i18n } from '../utils/languageUtils';

function text(reason: InMemoryReason): string {
  switch (reason) {
    case 'other-tab':
      return i18n('The app is open in another tab: this tab does not keep data on the device');
    case 'no-private-files':
      return i18n("This browser cannot keep the app's data on the device");
    case 'no-locks':
      return i18n(
        "This browser cannot keep data on the device or coordinate the app's tabs: use one tab",
      );
  }
}

/** The snack bar told once, at the start of the page. */
export function inMemoryNotice(reason: InMemoryReason): SnackBarMessage {
  return { text: text(reason), ms: 15_000 };
}
