// The refusals of the document database, as the client sees them.

import { CodedError, type DocumentErrorCode } from '../../protocol/errors';

export type { DocumentErrorCode };

export class DocumentError extends CodedError<DocumentErrorCode> {
  constructor(code: DocumentErrorCode, message: string) {
    super(code, message);
    this.name = 'DocumentError';
  }
}
