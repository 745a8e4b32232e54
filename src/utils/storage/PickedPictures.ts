// Pictures picked or cropped in an editor while background upload is on: each is kept as a local
// file and handed on by its path, so that the save queues it instead of uploading it at once.
// The editor holds the bytes until it closes, so a save that failed after the queue took some
// files can be made again.
import { ImageWrapper } from '../../models/ImageWrapper';
import type { LocalFiles } from '../../platform/localfiles/index';
import type { OfflineImageQueue } from './imageStorage';

/** The folder of picked pictures not yet handed to the queue. */
export const PICKED_FOLDER = 'picked';

export class PickedPictures {
  private readonly held = new Map<string, Uint8Array>();

  constructor(
    private readonly queue: Pick<OfflineImageQueue, 'isBackgroundUploadEnabled' | 'newId'>,
    private readonly files: LocalFiles,
    private readonly log: (line: string) => void = (line) => console.warn(line),
  ) {}

  /**
   * The wrappers as the save should get them: with background upload on, one holding bytes
   * becomes one holding the path of a local file with those bytes; any other is returned as it
   * is. A file that cannot be written leaves its wrapper holding the bytes (uploaded at once).
   */
  async keep(wrappers: readonly ImageWrapper[]): Promise<ImageWrapper[]> {
    if (!this.queue.isBackgroundUploadEnabled) return [...wrappers];
    const kept: ImageWrapper[] = [];
    for (const w of wrappers) {
      if (!w.bytes || w.imageUrl !== null) {
        kept.push(w);
        continue;
      }
      const path = `${PICKED_FOLDER}/${this.queue.newId()}`;
      try {
        await this.files.write(path, w.bytes);
        this.held.set(path, w.bytes);
        kept.push(new ImageWrapper(null, path, null));
      } catch (e) {
        this.log(
          `PickedPictures: not kept on the device ${e instanceof Error ? e.message : String(e)}`,
        );
        kept.push(w);
      }
    }
    return kept;
  }

  /** Writes again the kept files among the wrappers that an earlier save moved to the queue. */
  async restore(wrappers: readonly ImageWrapper[]): Promise<void> {
    for (const w of wrappers) {
      const bytes = w.path ? this.held.get(w.path) : undefined;
      if (w.path && bytes && !(await this.files.exists(w.path)))
        await this.files.write(w.path, bytes);
    }
  }

  /** Deletes the files kept here (those saved are in the queue by now); call when the editor closes. */
  discard(): void {
    for (const path of this.held.keys()) void this.files.remove(path).catch(() => undefined);
    this.held.clear();
  }
}
