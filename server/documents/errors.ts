// The refusals of the document database, as the client sees them.

import type { DocumentErrorCode } from '../../protocol/errors';

export type { DocumentErrorCode };

export class DocumentError extends Error {
  constructor(
    readonly code: DocumentErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'DocumentError';
  }
}
