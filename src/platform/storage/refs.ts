// References over a transport: the paths, the API's URLs and the mapping of its answers.
import {
  StorageError,
  type FileStorage,
  type StorageErrorCode,
  type StorageReference,
  type StorageResponse,
  type StorageTransport,
  type UploadResult,
} from './index';

/**
 * The codes accepted from an answer's body; a code outside this list reaches the caller as
 * 'unknown', so a new server code must be added here to be told apart.
 */
const CODES: readonly StorageErrorCode[] = [
  'unauthenticated',
  'unauthorized',
  'object-not-found',
  'invalid-argument',
  'not-an-image',
  'too-large',
];

export interface FileStorageOptions {
  transport: StorageTransport;
  /** The caller's current access token, or null when signed out. */
  getToken: () => Promise<string | null>;
}

export function createFileStorage({ transport, getToken }: FileStorageOptions): FileStorage {
  function ref(path: string): StorageReference {
    // Encoding the slashes too keeps the whole path in one URL segment: "thumbs/c/i" becomes
    // "thumbs%2Fc%2Fi".
    const encoded = encodeURIComponent(path);
    return {
      path,
      name: path.slice(path.lastIndexOf('/') + 1),
      child: (sub) => ref(joinPath(path, sub)),
      async put(bytes, onProgress, signal) {
        const total = bytes.byteLength;
        // Starts below zero so that the first report of 0 passes the "sent <= last" test.
        let last = -1;
        // Lets only rising values through, so repeated or late reports from the transport are
        // dropped and the caller never sees progress go back.
        const report = (sent: number) => {
          if (!onProgress || sent <= last) return;
          last = sent;
          onProgress({ bytesTransferred: sent, totalBytes: total });
        };
        report(0);
        const response = await transport.send({
          method: 'PUT',
          url: `/api/storage/o/${encoded}`,
          token: await getToken(),
          body: bytes,
          // The transport's own total is ignored and its count is capped at the size of the bytes,
          // so the caller's fraction stays within 1.
          onProgress: (sent) => report(Math.min(sent, total)),
          signal,
        });
        // Must come before the final report: a refused upload throws here, and report(total) is
        // not reached. If the transport has already reported the full size, that last call does
        // nothing.
        const result = answer<UploadResult>(response);
        report(total);
        return result;
      },
      async getDownloadURL() {
        const response = await transport.send({
          method: 'GET',
          url: `/api/storage/meta/${encoded}`,
          token: await getToken(),
        });
        return answer<UploadResult>(response).downloadUrl;
      },
      async delete() {
        answer(
          await transport.send({
            method: 'DELETE',
            url: `/api/storage/o/${encoded}`,
            token: await getToken(),
          }),
        );
      },
    };
  }
  // Dropping empty segments gives each file one spelling: "/a//b/" becomes "a/b", and "" or "/"
  // becomes the root "".
  return { ref: (path = '') => ref(path.split('/').filter(Boolean).join('/')) };
}

function joinPath(base: string, sub: string): string {
  return [...base.split('/'), ...sub.split('/')].filter(Boolean).join('/');
}

/**
 * Returns the body of a 2xx answer as the type the caller names, and throws for any other status.
 * A 403 with a null body becomes code 'unknown' with the message "Storage request failed (403)".
 */
function answer<T>(response: StorageResponse): T {
  if (response.status >= 200 && response.status < 300) return response.body as T;
  const body = (response.body ?? {}) as { code?: unknown; message?: unknown };
  const code = CODES.includes(body.code as StorageErrorCode)
    ? (body.code as StorageErrorCode)
    : 'unknown';
  throw new StorageError(
    code,
    typeof body.message === 'string' ? body.message : `Storage request failed (${response.status})`,
  );
}
