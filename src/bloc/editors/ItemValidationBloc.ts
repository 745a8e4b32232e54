// The item and container editor's state object: keeps the model's custom values in step with
// the item's collection, checks the model after every change and saves the edited item
// (images, search words, the item write), reporting progress 0..100.
import { CodedError } from '../../../protocol/errors';
import { Subject, type Observable } from 'rxjs';
import type { Collection } from '../../models/Collection';
import { FieldModel } from '../../models/FieldModel';
import { FieldType, isNumericFieldType } from '../../models/fieldType';
import type { ImageWrapper } from '../../models/ImageWrapper';
import type { Item } from '../../models/Item';
import type { ItemFieldModel } from '../../models/ItemFieldModel';
import type { Clock } from '../../models/dbValue';
import { getIndexableWords } from '../../utils/db/indexableWords';
import { wordsOf } from '../../utils/db/searchTerms';
import { getCurrentLocale, i18n } from '../../utils/languageUtils';
import type { ImageStorage, OfflineImageQueue } from '../../utils/storage/imageStorage';
import { canonicalDecimal, parseWholeNumber } from '../../utils/strictNumbers';
import { outsideThumb } from './barcodeFill';
import { CustomFieldEditValidationBloc } from './CustomFieldEditValidationBloc';
import { ValidatingBloc, type ValidateOptions } from './ValidatingBloc';

/** The collection an editor works on, kept live: for an item, the one named by its collectionUid. */
export interface CollectionSource {
  current(): Collection | null;
  /** Calls back on every change; returns the removal. */
  listen(callback: () => void): () => void;
}

/** What a save writes through. */
export interface ItemWrites {
  /** Starts the item's writes; completes once they are started. */
  updateItem(item: Item, collection: Collection | null): Promise<void>;
  updateSearchTerms(
    collectionUid: string,
    itemUid: string,
    oldWords: Iterable<string>,
    newWords: Iterable<string>,
  ): Promise<void>;
}

export interface ItemValidationServices {
  collection: CollectionSource;
  images: ImageStorage;
  queue: OfflineImageQueue;
  writes: ItemWrites;
  clock?: Clock;
  locale?: () => string;
}

export interface SaveOptions {
  collection: Collection;
  maxImageSize: number;
  imageWrappers: readonly ImageWrapper[];
  isEdit: boolean;
  /** Aborts the uploads under way; once aborted, nothing more is stored or written. */
  signal?: AbortSignal;
}

export class SaveAbortedError extends CodedError<'save-aborted'> {
  constructor() {
    super('save-aborted', 'The save was cancelled');
    this.name = 'SaveAbortedError';
  }
}

export interface ItemValidateOptions extends ValidateOptions {
  validateName?: boolean;
}

/** A unit size the check accepts: a whole number of at least 1. */
export function isUnitSize(text: string): boolean {
  const n = parseWholeNumber(text);
  return n !== null && n >= 1;
}

export class ItemValidationBloc extends ValidatingBloc<ItemFieldModel> {
  private readonly progress = new Subject<number>();
  private readonly removeListener: () => void;
  private collection: Collection | null = null;

  constructor(
    model: ItemFieldModel,
    private readonly services: ItemValidationServices,
  ) {
    super(model, services.clock);
    this.removeListener = services.collection.listen(() => this.collectionListener());
    this.collectionListener();
  }

  get progressStream(): Observable<number> {
    return this.progress.asObservable();
  }

  /** The item's collection as last seen. */
  get currentCollection(): Collection | null {
    return this.collection;
  }

  /** Makes another model current (a copied item's), completed from the collection. */
  adoptModel(model: ItemFieldModel): void {
    this.add(model);
    this.collectionListener();
  }

  private collectionListener(): void {
    this.collection = this.services.collection.current();
    const model = this.model;
    const values = model.customValueModels;
    for (const [id, field] of this.collection?.customFields ?? []) {
      const value = values.get(id) ?? new FieldModel<string>({ value: null, label: '' });
      value.label = field.name ?? '';
      value.mandatory = field.mandatory;
      values.set(id, value);
    }
    model.customValues.value = values;
    this.add(model);
  }

  override validate(model: ItemFieldModel, options: ItemValidateOptions = {}): void {
    super.validate(model, options);
    let valid = true;
    if (options.validateName ?? true) {
      if ((model.name.value ?? '').trim() === '') {
        model.name.setError(i18n('You must enter a name for the item'));
        valid = false;
      } else {
        model.name.hasError = false;
      }
    }
    if (!model.originalItem.isContainer) {
      const q = model.quantity;
      if (q?.isChanged) {
        if (parseWholeNumber(q.value) === null) {
          q.setError(i18n('Must be a number'));
          valid = false;
        } else q.hasError = false;
      }
      const p = model.pieces;
      if (p?.isChanged) {
        const text = p.value ?? '';
        if (text === '' || isUnitSize(text)) p.hasError = false;
        else {
          p.setError(i18n('Must be > 1'));
          valid = false;
        }
      }
      const fields = this.collection?.customFields;
      for (const [id, value] of model.customValueModels) {
        const field = fields?.get(id);
        if (!field) {
          value.clearError();
          continue;
        }
        if (options.setValidationTimestamp)
          CustomFieldEditValidationBloc.validate(field, value, this.locale());
        else if (value.mandatory === true && value.value === null)
          value.setError(i18n('This field must have a value'));
        if (value.hasError) valid = false;
      }
    }
    model.isModelValid = valid;
    this.add(model);
  }

  private locale(): string {
    return (this.services.locale ?? getCurrentLocale)();
  }

  /** Stores the images, updates the search words and starts the item's write. */
  async save(model: ItemFieldModel, o: SaveOptions): Promise<void> {
    const { images, queue, writes } = this.services;
    const { collection, signal } = o;
    const check = () => {
      if (signal?.aborted) throw new SaveAbortedError();
    };
    this.progress.next(0);
    const oldWords = o.isEdit
      ? wordsOf(getIndexableWords(model.originalItem, collection))
      : new Set<string>();
    let item = model.fromModel();
    const tagUids = collection.tags ?? new Map();
    item = item.copyWith({
      tags: (item.tags ?? []).filter((uid) => tagUids.has(uid)),
      customValues: storedValues(item, collection, this.locale()),
    });
    let newCount = 0;
    const wrappers = o.imageWrappers;
    // Stored images are kept by URL; every upload and delete goes to this item's own uid, so a
    // copy never deletes or writes anything stored under the item it was copied from.
    const untouched =
      !model.selectedImage.isChanged &&
      !model.images.isChanged &&
      wrappers.every((w) => w.imageUrl !== null) &&
      wrappers.length > 0;
    if (!untouched) {
      const n = wrappers.length;
      const s = Math.min(Math.max(model.selectedImage.value ?? 0, 0), n - 1);
      // An edit that keeps the picture the item already shows (stored, or still queued) keeps its
      // thumbnail: nothing to remake, which also lets such a save go through without a network.
      const original = model.originalItem;
      const keptThumb =
        o.isEdit &&
        n > 0 &&
        wrappers[s].imageUrl !== null &&
        wrappers[s].imageUrl === original.imageUrl &&
        original.thumbImageUrl
          ? original.thumbImageUrl
          : null;
      if (keptThumb === null) void images.deleteThumbsImage(item.collectionUid, item.uid);
      if (n === 0) {
        item = item.copyWith({
          imageUrl: null,
          thumbImageUrl: null,
          images: [],
          selectedImageIndex: null,
        });
      } else {
        check();
        const thumb =
          keptThumb ??
          (await images
            .getThumbImageFuture(item.collectionUid, item.uid, wrappers[s], queue, signal)
            .catch((e: unknown) => outsideThumb(e, wrappers[s])));
        newCount = wrappers.filter((w) => w.imageUrl === null).length;
        const step = newCount === 0 ? 90 : 90 / newCount;
        let done = 0;
        const sub = images
          .imageSavingProgressStream()
          .subscribe((f) => this.progress.next(Math.trunc(done * step + step * f)));
        const stored: string[] = [];
        try {
          for (const w of wrappers) {
            check();
            stored.push(
              await images.getImageFuture(
                item.collectionUid,
                item.uid,
                w,
                Math.trunc(o.maxImageSize),
                queue,
                signal,
              ),
            );
            if (w.imageUrl === null) done++;
            this.progress.next(Math.trunc(done * step));
          }
        } finally {
          sub.unsubscribe();
        }
        item = item.copyWith({
          imageUrl: stored[s],
          thumbImageUrl: thumb,
          images: stored,
          selectedImageIndex: s,
        });
      }
    }
    check();
    this.progress.next(newCount > 0 ? 90 : 50);
    const newWords = wordsOf(getIndexableWords(item, collection));
    void writes
      .updateSearchTerms(item.collectionUid, item.uid, oldWords, newWords)
      .catch(() => undefined);
    await writes.updateItem(item, collection);
    this.progress.next(100);
  }

  override dispose(): void {
    this.removeListener();
    this.progress.complete();
    super.dispose();
  }
}

/** Decimal values of numeric fields are stored with "." whatever separator was typed. */
function storedValues(item: Item, collection: Collection, locale: string): Map<string, string> {
  const out = new Map(item.customValues);
  for (const [id, value] of out) {
    const type = collection.customFields?.get(id)?.type ?? null;
    if (type !== null && isNumericFieldType(type) && type !== FieldType.INTEGER)
      out.set(id, canonicalDecimal(value, locale));
  }
  return out;
}
