// The refusals of the document database, as the client sees them.

export type DocumentErrorCode =
  | 'not-found'
  | 'already-exists'
  | 'invalid-argument'
  | 'permission-denied'
  | 'unauthenticated'
  | 'resource-exhausted'
  | 'internal';

export class DocumentError extends Error {
  constructor(readonly code: DocumentErrorCode, message: string) {
    super(message);
    this.name = 'DocumentError';
  }
}
