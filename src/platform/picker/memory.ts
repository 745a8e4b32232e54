// A picker for tests: the files a test hands in, a decode rule, and a camera that works or fails.
import {
  CameraError,
  type CameraErrorCode,
  type PickedFile,
  type PickerService,
  type PixelArea,
} from './index';

export interface MemoryPicker extends PickerService {
  /** The areas cropped, in order. */
  crops: PixelArea[];
  files: PickedFile[];
  camera: CameraErrorCode | 'works';
  /** How many pickImages calls asked for several files. */
  multipleAsked: boolean[];
}

export function memoryPicker(): MemoryPicker {
  const p: MemoryPicker = {
    files: [],
    camera: 'works',
    multipleAsked: [],
    crops: [],
    async pickImages(multiple) {
      p.multipleAsked.push(multiple);
      return multiple ? p.files : p.files.slice(0, 1);
    },
    // A test picture decodes when its bytes start with the PNG signature's first byte.
    decodes: async (file) => file.bytes[0] === 0x89,
    async startCamera() {
      if (p.camera !== 'works') throw new CameraError(p.camera, p.camera);
      return { capture: async () => new Uint8Array([0x89, 1, 2]), stop() {} };
    },
    show: () => ({ url: 'data:image/png;base64,', release() {} }),
    async crop(bytes, area) {
      p.crops.push(area);
      return new Uint8Array([0x89, area.width, area.height]);
    },
  };
  return p;
}
