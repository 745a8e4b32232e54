// The box store's own error type: a fixed message, printed as "QuarnError: " and the message,
// and a code that callers can switch on.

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

export class QuarnError extends Error {
  override readonly name = 'QuarnError';
  readonly code: QuarnErrorCode;

  constructor(message: string, code: QuarnErrorCode = 'other') {
    super(message);
    this.code = code;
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
