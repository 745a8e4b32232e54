// Stands in for the accounts client until it is wired in: only guest sign-in, remembered in the
// device preferences so that a guest who reloads is still a guest.
import type { AuthUser, AuthUserSource } from '../models/auth.model';
import { readString, type Preferences } from '../platform/preferences';
import { getKey } from '../utils/db/keys';

const PREF_GUEST = 'placeholder-guest-uid';

export function placeholderAuthSource(prefs: Preferences): AuthUserSource {
  const guest = (uid: string): AuthUser => ({ uid, isAnonymous: true, emailVerified: false, email: null, displayName: null });
  const listeners = new Set<(u: AuthUser | null) => void>();
  let stored: string | undefined;
  try {
    stored = readString(prefs, PREF_GUEST);
  } catch {
    stored = undefined;
  }
  return {
    currentUser: () => (stored ? guest(stored) : null),
    onUserChanged(cb) {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    async signInAnonymously() {
      stored = stored ?? getKey();
      await prefs.set(PREF_GUEST, stored);
      for (const l of [...listeners]) l(guest(stored));
      return null;
    },
  };
}
