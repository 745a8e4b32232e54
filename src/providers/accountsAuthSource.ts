// The accounts client as the signed-in user model's source.
import type { AuthUserSource } from '../models/AuthModel';
import type { Auth } from '../platform/auth';

export function authSourceOf(auth: Auth): AuthUserSource {
  return {
    currentUser: () => auth.currentUser,
    onUserChanged: (callback) => auth.onUserChange(callback),
    signInAnonymously: () => auth.signInAnonymously(),
  };
}
