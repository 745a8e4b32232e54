// Downloads the bytes at an address (an image's download URL).
import { CodedError } from '../../../protocol/errors';

export class DownloadFailed extends CodedError<'download-failed'> {
  /** The answer's status, or null when there was no answer. */
  constructor(
    readonly url: string,
    readonly status: number | null,
  ) {
    super('download-failed', `Download of ${url} failed (${status ?? 'no answer'})`);
    this.name = 'DownloadFailed';
  }
}

/** The body of a successful answer; fails with DownloadFailed on any other answer or none. */
export type FetchBytes = (url: string) => Promise<Uint8Array>;
