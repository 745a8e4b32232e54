// The collection editor's state object: the name check and the save (image, record, listing
// under the owner).
import type { Collection } from '../../models/Collection';
import type { CollectionFieldModel } from '../../models/CollectionFieldModel';
import type { ImageWrapper } from '../../models/ImageWrapper';
import { MAX_NAME_LENGTH, nameProblem } from '../../models/names';
import { fill, i18n } from '../../utils/languageUtils';
import type { ImageStorage } from '../../utils/storage/imageStorage';
import { ValidatingBloc, type ValidateOptions } from './ValidatingBloc';

export interface CollectionWrites {
  /** The pending write of the collection's record; `create` writes a new one whole. */
  updateCollection(collection: Collection, options?: { create?: boolean }): Promise<void>;
  setUserCollection(collection: Collection, userUid: string): void;
}

export interface CollectionValidateOptions extends ValidateOptions {
  validateName?: boolean;
}

/** How long a save waits for the server to acknowledge the record before the editor closes anyway. */
export const COLLECTION_WRITE_WAIT_MS = 10_000;

export class CollectionValidationBloc extends ValidatingBloc<CollectionFieldModel> {
  constructor(
    model: CollectionFieldModel,
    private readonly images: ImageStorage,
    private readonly writes: CollectionWrites,
    private readonly writeWaitMs = COLLECTION_WRITE_WAIT_MS,
  ) {
    super(model);
  }

  override validate(model: CollectionFieldModel, options: CollectionValidateOptions = {}): void {
    super.validate(model, options);
    const value = model.name.value;
    const blank = value !== null && value.trim() === '';
    const missing = value === null && ((options.validateName ?? false) || model.name.isChanged);
    const long = value !== null && nameProblem(value) === 'too-long';
    if (blank || missing) model.name.setError(i18n('You must enter a name for the collection'));
    else if (long)
      model.name.setError(fill(i18n('A name can have at most %d characters'), [MAX_NAME_LENGTH]));
    else model.name.hasError = false;
    model.isModelValid = !(blank || missing || long);
    this.add(model);
  }

  /**
   * Uploads a picked image, then writes the record (a new collection is written before its image
   * too, as the server stores a collection's files only once it exists). Fails with the upload's or the write's error;
   * a write the server has not answered within the wait is left queued and the save completes.
   */
  async save(
    model: CollectionFieldModel,
    pickedImage: ImageWrapper | null,
    isEdit: boolean,
  ): Promise<Collection> {
    let collection = model.fromModel();
    if (!isEdit && pickedImage !== null) {
      // The server takes a collection's files only once the collection exists: write it first.
      await this.write(collection, true);
      this.writes.setUserCollection(collection, collection.owner);
    }
    if (model.image.isChanged || pickedImage !== null)
      void this.images.deleteThumbsImage(collection.uid, collection.uid).catch(() => undefined);
    if (pickedImage !== null) {
      const [imageUrl, thumbImageUrl] = await this.images.saveCollectionImage(
        collection.uid,
        collection.uid,
        pickedImage,
      );
      collection = collection.copyWith({ imageUrl, thumbImageUrl });
    } else if (model.image.isChanged && model.image.value === null) {
      collection = collection.copyWith({ thumbImageUrl: null });
    }
    const listed = !isEdit && pickedImage !== null;
    await this.write(collection, !isEdit && !listed);
    if (!isEdit && !listed) this.writes.setUserCollection(collection, collection.owner);
    return collection;
  }

  /** Writes the collection; a write the server does not answer within the wait counts as done. */
  private async write(collection: Collection, create: boolean): Promise<void> {
    const write = this.writes.updateCollection(collection, { create });
    // A refusal after the wait is shown by the app-wide error stream.
    write.catch(() => undefined);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, this.writeWaitMs)));
    try {
      await Promise.race([write, waited]);
    } finally {
      clearTimeout(timer);
    }
  }
}
