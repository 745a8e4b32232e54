// File storage as the app sees it: references by path, upload of bytes with progress, download URL, delete.
import { CodedError, type StorageErrorCode } from '../../../protocol/errors';

export interface UploadProgress {
  bytesTransferred: number;
  totalBytes: number;
}

export interface UploadResult {
  path: string;
  size: number;
  /** The type the server found in the bytes. */
  contentType: string;
  downloadUrl: string;
}

export type { StorageErrorCode };

export class StorageError extends CodedError<StorageErrorCode> {
  constructor(code: StorageErrorCode, message: string) {
    super(code, message);
    this.name = 'StorageError';
  }
}

export interface StorageReference {
  /** The whole path, such as "thumbs/c/i"; "" for the root. */
  readonly path: string;
  /** The last segment of the path. */
  readonly name: string;
  child(path: string): StorageReference;
  /** Uploads bytes here, replacing any file; onProgress sees 0 first and the full size last. */
  put(
    bytes: Uint8Array,
    onProgress?: (progress: UploadProgress) => void,
    signal?: AbortSignal,
  ): Promise<UploadResult>;
  getDownloadURL(): Promise<string>;
  delete(): Promise<void>;
}

export interface FileStorage {
  ref(path?: string): StorageReference;
}

/** One request to the storage API, carried by the platform's HTTP facility. */
export interface StorageRequest {
  method: 'PUT' | 'GET' | 'DELETE';
  /** Path and query below the server's origin, e.g. "/api/storage/meta/images%2Fc%2Fi". */
  url: string;
  token: string | null;
  body?: Uint8Array;
  onProgress?: (bytesSent: number, totalBytes: number) => void;
  /** Aborting it cancels the request, which then fails with "network". */
  signal?: AbortSignal;
}

export interface StorageResponse {
  status: number;
  body: unknown;
}

export interface StorageTransport {
  /** Resolves with any answer of the server; rejects only when there is none (StorageError "network"). */
  send(request: StorageRequest): Promise<StorageResponse>;
}
