// The box store's own error type: a fixed message, printed as "QuarnError: " and the message,
// and a code that callers can switch on.

import { CodedError, type QuarnErrorCode } from '../../protocol/errors';

export type { QuarnErrorCode };

export class QuarnError extends CodedError<QuarnErrorCode> {
  override readonly name = 'QuarnError';

  constructor(message: string, code: QuarnErrorCode = 'other') {
    super(code, message);
  }

  override toString(): string {
    return `QuarnError: ${this.message}`;
  }
}

/** The range error of every read that finds fewer bytes than it needs. */
export function notEnoughBytes(): RangeError {
  return new RangeError('Not enough bytes available.');
}

/** Where the box store prints its lines; tests pass their own. */
export type QuarnLog = (line: string) => void;

export const consoleLog: QuarnLog = (line) => console.log(line);
