// Every failure code of the system, and the one error shape that carries them: a code from the
// closed union ErrorCode plus a message. The wire codes come first, one union per service; the
// codes each side keeps to itself follow. Each error class extends CodedError.

/** Refusals of the accounts service (HTTP answers and their error bodies). */
export type AuthServerErrorCode =
  | 'email-already-in-use'
  | 'requires-recent-login'
  | 'user-token-expired'
  | 'invalid-user-token'
  | 'unauthenticated'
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
  | 'not-found'
  | 'internal';

/** Every sign-in failure the app reports: the server's, and two the browser finds itself. */
export type AuthErrorCode =
  AuthServerErrorCode | 'network-request-failed' | 'operation-not-supported-in-this-environment';

const AUTH_CODES: ReadonlySet<string> = new Set<AuthErrorCode>([
  'email-already-in-use',
  'requires-recent-login',
  'user-token-expired',
  'invalid-user-token',
  'unauthenticated',
  'wrong-password',
  'user-not-found',
  'too-many-requests',
  'invalid-email',
  'missing-password',
  'weak-password',
  'invalid-display-name',
  'invalid-action-code',
  'expired-action-code',
  'operation-not-allowed',
  'invalid-credential',
  'account-exists-with-different-credential',
  'invalid-argument',
  'not-found',
  'internal',
  'network-request-failed',
  'operation-not-supported-in-this-environment',
]);

/**
 * The accounts code of a code read off the wire: "internal-error" (what servers before the one
 * error shape sent) and any code this app does not know read as "internal".
 */
export function authErrorCode(raw: unknown): AuthErrorCode {
  return typeof raw === 'string' && AUTH_CODES.has(raw) ? (raw as AuthErrorCode) : 'internal';
}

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

/** Refusals of the socket itself, whichever service a request was meant for. */
export type SocketErrorCode =
  | TokenErrorCode
  | 'invalid-request'
  | 'unknown-request'
  | 'too-large'
  | 'too-many-connections'
  | 'unsupported-protocol'
  | 'internal';

/** Every refusal a socket answer carries; "unknown" is the client's own, for a code it does not know. */
export type SocketRefusalCode = SocketErrorCode | DocumentErrorCode | RealtimeErrorCode | 'unknown';

const SOCKET_REFUSAL_CODES: ReadonlySet<string> = new Set<SocketRefusalCode>([
  'invalid-token',
  'user-token-expired',
  'invalid-request',
  'unknown-request',
  'too-large',
  'too-many-connections',
  'unsupported-protocol',
  'internal',
  'not-found',
  'already-exists',
  'invalid-argument',
  'permission-denied',
  'unauthenticated',
  'resource-exhausted',
  'unavailable',
  'write-failed',
  'invalid-path',
  'invalid-value',
]);

/** The refusal code of a socket answer; a code this app does not know reads as "unknown". */
export function socketRefusalCode(raw: unknown): SocketRefusalCode {
  return typeof raw === 'string' && SOCKET_REFUSAL_CODES.has(raw)
    ? (raw as SocketRefusalCode)
    : 'unknown';
}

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

/** Refusals of the product lookup route. */
export type LookupErrorCode =
  | 'bad-code'
  | 'bad-service'
  | 'unauthenticated'
  | 'too-many-requests'
  | 'lookup-failed'
  | 'lookup-timeout'
  | 'lookup-too-large';

/** Every code an HTTP route answers with. */
export type HttpErrorCode =
  StorageErrorCode | LookupErrorCode | 'method-not-allowed' | 'not-found' | 'internal';

/** Invalid paths and values of the realtime tree, found on either side. */
export type TreeErrorCode = 'invalid-path' | 'invalid-value';

// The app's own codes, one union per kind of failure; they never cross the wire.

/** Failures of the box store. */
export type QuarnErrorCode =
  | 'key-out-of-range'
  | 'value-out-of-range'
  | 'unknown-type'
  | 'unknown-type-id'
  | 'unsupported-key-type'
  | 'type-id-not-allowed'
  | 'type-id-taken'
  | 'object-in-other-box'
  | 'object-under-other-key'
  | 'box-closed'
  | 'box-not-found'
  | 'box-type-mismatch'
  | 'no-home-directory'
  | 'not-in-box'
  | 'compaction-eof'
  | 'other';

/** Failures of the device's services (files, camera, sharing, printing, ...). */
export type DeviceErrorCode =
  // files
  | 'not-found'
  | 'locked'
  | 'closed'
  | 'bad-name'
  | 'io'
  // object database
  | 'open-failed'
  | 'blocked'
  | 'unavailable'
  // camera
  | 'camera-refused'
  | 'camera-missing'
  | 'camera-failed'
  // text and barcode recognition
  | 'bad-image'
  | 'load-failed'
  | 'recognition-failed'
  | 'reader-failed'
  // sharing, saving, printing, opening links, images
  | 'share-failed'
  | 'clipboard-failed'
  | 'save-failed'
  | 'print-failed'
  | 'url-refused'
  | 'download-failed'
  | 'resize-failed'
  | 'asset-missing'
  | 'preference-type'
  // the connection and the product lookup's client
  | 'disconnected'
  | 'network'
  | 'bad-answer';

/** Records and values the app reads, parses or prints that are not what they should be. */
export type RecordErrorCode =
  | 'missing-key'
  | 'wrong-kind'
  | 'unknown-property'
  | 'no-element'
  | 'copy-of-collection'
  | 'copy-without-quantity-flag'
  | 'categories-not-json'
  | 'categories-not-a-list'
  | 'invalid-id'
  | 'bad-path-segment'
  | 'not-json'
  | 'not-a-map'
  | 'bad-product-answer'
  // the formatter's
  | 'UnknownFormatConversionException'
  | 'IllegalFormatPrecisionException'
  | 'IllegalFormatWidthException'
  | 'MissingFormatWidthException'
  | 'IllegalFormatFlagsException'
  | 'FormatFlagsConversionMismatchException'
  | 'DuplicateFormatFlagsException'
  | 'MissingFormatArgumentException'
  | 'IllegalFormatConversionException'
  | 'not-a-real-number'
  | 'not-an-integer'
  | 'date-out-of-range'
  | 'locale-unavailable'
  // translation tables
  | 'asset-list-invalid'
  | 'table-invalid'
  | 'empty-key'
  | 'empty-table-name'
  | 'not-loaded';

/** What the user asked for cannot be done as asked. */
export type RequestErrorCode =
  | 'blank'
  | 'too-long'
  | 'name-too-long'
  | 'mixed-collections'
  | 'into-itself'
  | 'no-collections'
  | 'save-aborted'
  | 'left'
  | 'write-too-large'
  | 'no-image-source'
  | 'source-unreadable'
  | 'source-file-missing'
  // picked and backup files
  | 'empty'
  | 'too-large'
  | 'not-text'
  | 'unreadable'
  | 'not-zip'
  | 'no-entry'
  | 'bad-records';

/** A read of the data layer that failed (as against one that found nothing). */
export type ReadErrorCode = 'read-failed';

/** The app's wiring: a service asked for where none was provided, a start that failed. */
export type WiringErrorCode =
  | 'startup-failed'
  | 'route-arguments'
  | 'no-transfer-services'
  | 'invites-user-unset'
  | 'editor-services-missing'
  | 'missing-peer';

/** The one closed union of failure codes. */
export type ErrorCode =
  | AuthErrorCode
  | SocketRefusalCode
  | HttpErrorCode
  | TreeErrorCode
  | QuarnErrorCode
  | DeviceErrorCode
  | RecordErrorCode
  | RequestErrorCode
  | ReadErrorCode
  | WiringErrorCode;

/** The one error shape: a code from ErrorCode and a message that says what went wrong. */
export class CodedError<C extends ErrorCode = ErrorCode> extends Error {
  constructor(
    readonly code: C,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'CodedError';
  }
}
