// Reading barcodes: frame after frame from the rear camera, and from a still picture.
import { CodedError } from '../../../protocol/errors';
import { CameraError } from '../picker';

export { CameraError };

/** The symbologies read, by their barcode-detection names. */
export const SCAN_FORMATS = [
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'code_128',
  'code_39',
  'code_93',
  'itf',
  'codabar',
  'qr_code',
  'data_matrix',
] as const;

export type ScanFormat = (typeof SCAN_FORMATS)[number];

export interface ReadCode {
  readonly text: string;
  readonly format: ScanFormat;
}

/** A camera that is being read; stop releases it. */
export interface BarcodeScan {
  stop(): void;
}

export interface BarcodeService {
  /**
   * Starts the rear camera in the video element and calls onCode for each code read, until
   * stopped; fails with a CameraError when the camera cannot start.
   */
  startScanning(video: HTMLVideoElement, onCode: (code: ReadCode) => void): Promise<BarcodeScan>;
  /** The codes in a picture file; none when it holds none or is not a picture. */
  readPicture(bytes: Uint8Array): Promise<ReadCode[]>;
}

/** The barcode reader (its WebAssembly) could not be loaded. */
export class BarcodeReaderError extends CodedError<'reader-failed'> {
  constructor(message: string) {
    super('reader-failed', message);
    this.name = 'BarcodeReaderError';
  }
}
