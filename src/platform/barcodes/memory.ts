// Barcode reading from memory, for tests: a camera that works, is refused or is missing, codes
// shown to it by hand, and pictures whose codes are given in a table.
import { CameraError, type BarcodeScan, type BarcodeService, type ReadCode } from './index';

export type MemoryCamera = 'works' | 'refused' | 'missing';

export interface MemoryBarcodes extends BarcodeService {
  camera: MemoryCamera;
  /** Whether a scan is running. */
  readonly scanning: boolean;
  /** The camera sees these codes, one report each, while a scan runs. */
  show(...codes: ReadCode[]): void;
  /** A picture file and the codes it holds. */
  withPicture(bytes: Uint8Array, codes: ReadCode[]): MemoryBarcodes;
}

const sameBytes = (a: Uint8Array, b: Uint8Array) =>
  a.length === b.length && a.every((v, i) => v === b[i]);

export function memoryBarcodes(camera: MemoryCamera = 'works'): MemoryBarcodes {
  let listener: ((code: ReadCode) => void) | null = null;
  const pictures: [Uint8Array, ReadCode[]][] = [];
  const service: MemoryBarcodes = {
    camera,
    get scanning() {
      return listener !== null;
    },
    async startScanning(_video, onCode) {
      if (service.camera === 'refused')
        throw new CameraError('camera-refused', 'The camera was refused');
      if (service.camera === 'missing')
        throw new CameraError('camera-missing', 'This browser offers no camera');
      listener = onCode;
      const scan: BarcodeScan = {
        stop() {
          if (listener === onCode) listener = null;
        },
      };
      return scan;
    },
    show(...codes) {
      for (const code of codes) listener?.(code);
    },
    withPicture(bytes, codes) {
      pictures.push([bytes, codes]);
      return service;
    },
    async readPicture(bytes) {
      return pictures.find(([b]) => sameBytes(b, bytes))?.[1] ?? [];
    },
  };
  return service;
}
