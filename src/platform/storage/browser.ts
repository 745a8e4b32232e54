// The storage transport of the browser: XMLHttpRequest, whose upload reports progress (fetch does not).
import {
  StorageError,
  type StorageRequest,
  type StorageResponse,
  type StorageTransport,
} from './index';

/**
 * The origin is put in front of the request's URL as plain text, so with the default '' a URL such
 * as "/api/storage/x" resolves against the page's own origin.
 */
export function xhrTransport(origin = ''): StorageTransport {
  return {
    send(request: StorageRequest): Promise<StorageResponse> {
      return new Promise((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        xhr.open(request.method, origin + request.url);
        if (request.token) xhr.setRequestHeader('Authorization', `Bearer ${request.token}`);
        if (request.onProgress) {
          const onProgress = request.onProgress;
          xhr.upload.onprogress = (e) =>
            onProgress(e.loaded, e.lengthComputable ? e.total : (request.body?.byteLength ?? 0));
        }
        // The load event fires for any complete answer, a 403 included, so judging the status is
        // left to the caller.
        xhr.onload = () => resolve({ status: xhr.status, body: parse(xhr.responseText) });
        xhr.onerror = () =>
          reject(new StorageError('network', 'The storage server could not be reached'));
        xhr.onabort = () =>
          reject(new StorageError('network', 'The storage request was cancelled'));
        // A signal that was aborted earlier fires no further abort event, so the listener below
        // would miss it; returning here also keeps the request from being sent.
        if (request.signal?.aborted)
          return reject(new StorageError('network', 'The storage request was cancelled'));
        request.signal?.addEventListener('abort', () => xhr.abort(), { once: true });
        xhr.send(
          request.body
            ? new Blob([request.body as Uint8Array<ArrayBuffer>], {
                type: 'application/octet-stream',
              })
            : null,
        );
      });
    },
  };
}

/**
 * Text that is not JSON, an empty answer included, becomes null instead of an exception inside
 * onload, which would leave the promise unsettled.
 */
function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
