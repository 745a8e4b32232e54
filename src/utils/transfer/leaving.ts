// Long writes that the user may leave while they wait for the server: the wait ends at once, and
// what was sent is taken back by writes queued behind it.
import { CodedError } from '../../../protocol/errors';

export class LeftError extends CodedError<'left'> {
  constructor() {
    super('left', 'Stopped before the server had the writes');
    this.name = 'LeftError';
  }
}

/** The promise's outcome, or a LeftError as soon as the signal aborts. */
export function untilLeft<T>(promise: Promise<T>, signal?: AbortSignal): Promise<T> {
  if (!signal) return promise;
  if (signal.aborted) return Promise.reject(new LeftError());
  return new Promise<T>((resolve, reject) => {
    const left = () => reject(new LeftError());
    signal.addEventListener('abort', left, { once: true });
    promise.then(
      (value) => (signal.removeEventListener('abort', left), resolve(value)),
      (error: unknown) => (signal.removeEventListener('abort', left), reject(error)),
    );
  });
}
