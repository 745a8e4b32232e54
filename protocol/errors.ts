// The failure codes that cross the wire, one union per service. Each side wraps them in its own
// error class; codes that only one side makes say so.

/** Refusals of the accounts service (HTTP answers and their error bodies). */
export type AuthServerErrorCode =
  | 'email-already-in-use'
  | 'requires-recent-login'
  | 'user-token-expired'
  | 'invalid-user-token'
  | 'wrong-password'
  | 'user-not-found'
  | 'too-many-requests'
  | 'invalid-email'
  | 'missing-password'
  | 'weak-password'
  | 'invalid-display-name'
  | 'invalid-action-code'
  | 'expired-action-code'
  | 'operation-not-allowed'
  | 'invalid-credential'
  | 'account-exists-with-different-credential'
  | 'invalid-argument'
  | 'internal-error';

/** Every sign-in failure the app reports: the server's, and two the browser finds itself. */
export type AuthErrorCode =
  AuthServerErrorCode | 'network-request-failed' | 'operation-not-supported-in-this-environment';

/** Why a socket session's token is refused. */
export type TokenErrorCode = 'invalid-token' | 'user-token-expired';

/** A sign-in whose protocol version the server does not speak: the client must be reloaded. */
export type ProtocolErrorCode = 'unsupported-protocol';

/** Refusals of the document database; "unavailable" is the client's own (no connection). */
export type DocumentErrorCode =
  | 'not-found'
  | 'already-exists'
  | 'invalid-argument'
  | 'permission-denied'
  | 'unauthenticated'
  | 'resource-exhausted'
  | 'unavailable'
  | 'internal';

/** Refusals of the realtime database. */
export type RealtimeErrorCode =
  | 'permission-denied'
  | 'write-failed'
  | 'invalid-path'
  | 'invalid-value'
  | 'invalid-request'
  | 'too-large';

/** Refusals of file storage; "network" and "unknown" are the client's own. */
export type StorageErrorCode =
  | 'unauthenticated'
  | 'unauthorized'
  | 'object-not-found'
  | 'invalid-argument'
  | 'not-an-image'
  | 'too-large'
  | 'network'
  | 'unknown';
