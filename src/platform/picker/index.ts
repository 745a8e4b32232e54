// Where new pictures come from: the device's files (a file input accepting images) and its
// camera (getUserMedia), and the check that a picked file really is a picture.
import { CodedError } from '../../../protocol/errors';

export type CameraErrorCode = 'camera-refused' | 'camera-missing' | 'camera-failed';

export class CameraError extends CodedError<CameraErrorCode> {
  constructor(code: CameraErrorCode, message: string) {
    super(code, message);
    this.name = 'CameraError';
  }
}

/** A running camera shown in a video element. */
export interface CameraSession {
  /** The current frame as JPEG bytes. */
  capture(): Promise<Uint8Array>;
  stop(): void;
}

/** A picked file: its name, media type and bytes. */
export interface PickedFile {
  readonly name: string;
  readonly type: string;
  readonly bytes: Uint8Array;
}

/** A rectangle of a picture in its own pixels. */
export interface PixelArea {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A picture shown from memory; release frees it. */
export interface ShownPicture {
  readonly url: string;
  release(): void;
}

export interface PickerService {
  /** The files the user chose (none when the chooser was closed); one only unless `multiple`. */
  pickImages(multiple: boolean): Promise<PickedFile[]>;
  /** Whether the bytes decode as a picture. */
  decodes(file: PickedFile): Promise<boolean>;
  /** Starts the rear camera in the video element; fails with a CameraError. */
  startCamera(video: HTMLVideoElement): Promise<CameraSession>;
  /** A URL an image element can show the bytes from. */
  show(bytes: Uint8Array, type: string): ShownPicture;
  /** The area of the picture as a new JPEG picture of the area's size. */
  crop(bytes: Uint8Array, area: PixelArea): Promise<Uint8Array>;
}
