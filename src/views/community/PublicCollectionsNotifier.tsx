// Tells the user, once, that more public collections have been accepted since they last looked.
import { useEffect, useRef } from 'react';
import { usePreferences } from '../../app/rootContext';
import { useSnackBars } from '../../app/snackBars';
import { useObservable } from '../../app/useObservable';
import { usePublicCollections } from '../../app/useRootState';
import { PublicStatus } from '../../models/PublicCollection';
import { readInt } from '../../platform/preferences';
import { useNavigator } from '../../routing/navigatorContext';
import { publicNotice } from '../../utils/notices';
import { i18n } from '../../utils/languageUtils';

/**
 * Counts the accepted public collections, compares that with the count kept in preferences under
 * this key, and shows a notice when publicNotice asks for one. It renders nothing; the work lies
 * in two effects that share the stored ref. The first loads the saved count, the second compares
 * and writes back, so their order matters.
 */
export const PUBLIC_COUNT_KEY = 'public-collections-count';

export function PublicCollectionsNotifier() {
  const prefs = usePreferences();
  const bloc = usePublicCollections();
  const navigator = useNavigator();
  const entries = useObservable(bloc.stream, null);
  const snackBars = useSnackBars();
  const stored = useRef(-1);
  // Must stay above the comparing effect: React runs effects in the order they are declared, so on
  // mount the saved count is in place before it is compared.
  useEffect(() => {
    let value: number;
    try {
      // A missing or unreadable count becomes 0.
      value = readInt(prefs, PUBLIC_COUNT_KEY) ?? 0;
    } catch {
      value = 0;
    }
    stored.current = value;
  }, [prefs]);
  useEffect(() => {
    // While entries are still null the count is -1, which keeps "not loaded" apart from "loaded
    // with none accepted".
    const accepted = entries
      ? [...entries.values()].filter((e) => e.status === PublicStatus.ACCEPTED).length
      : -1;
    const { notify, store } = publicNotice(stored.current, accepted);
    if (notify)
      setTimeout(() => {
        // In place of whatever the page shows now, so it is seen.
        snackBars.showNow({
          text: i18n('There are new Public Collections'),
          ms: 5000,
          action: { label: i18n('SHOW'), run: () => void navigator.push('/public-collections') },
        });
      }, 0);
    if (store !== null) {
      // The ref is updated at once, without waiting for the preference write, so the next run
      // compares with the new count. With 1 stored and 3 accepted, both become 3.
      stored.current = store;
      void prefs.set(PUBLIC_COUNT_KEY, store);
    }
  }, [entries, prefs, snackBars, navigator]);
  return null;
}
