// Filling the item editor from a scanned barcode: the code is appended to the collection's
// barcode fields; while a new item is added, a matching item of the collection may be copied,
// else the product databases are asked and their answer fills name, notes and images.
import type { Collection } from '../../models/Collection';
import type { Lookup } from '../../models/dbValue';
import { FieldType } from '../../models/fieldType';
import { ImageWrapper } from '../../models/ImageWrapper';
import { Item } from '../../models/Item';
import { ItemFieldModel } from '../../models/ItemFieldModel';
import { ProductLookupError, type ProductLookup } from '../../platform/productlookup';
import type { LookupResponse } from '../../utils/lookup/LookupResponse';
import { lookupBarcodes, lookupItemFields } from '../../utils/lookup/lookupBarcodes';
import { ImageStorageError } from '../../utils/storage/imageStorage';
import type { ItemValidationBloc } from './ItemValidationBloc';

export const MAX_ITEM_IMAGES = 10;

/** Appends the code to each STRING barcode field that does not hold that whole code yet; true when any changed. */
export function appendBarcode(
  model: ItemFieldModel,
  collection: Collection | null,
  code: string,
): boolean {
  let changed = false;
  for (const [id, field] of collection?.customFields ?? []) {
    if (field.barcode !== true || field.type !== FieldType.STRING) continue;
    const value = model.customValueModels.get(id);
    if (!value) continue;
    const text = value.value ?? '';
    if (text.split(/\s+/).includes(code)) continue;
    value.setValue(`${text} ${code}`.trim());
    changed = true;
  }
  return changed;
}

/**
 * The images being edited followed by the new URLs that are not among them yet, at most ten.
 * Pictures picked before (not stored yet) keep their places.
 */
export function withImages(
  wrappers: readonly ImageWrapper[],
  urls: readonly string[],
  max = MAX_ITEM_IMAGES,
): ImageWrapper[] {
  const present = new Set(wrappers.map((w) => w.imageUrl));
  const added = urls.filter((u) => !present.has(u)).map((u) => new ImageWrapper(u));
  return [...wrappers, ...added].slice(0, max);
}

const storedUrls = (wrappers: readonly ImageWrapper[]) =>
  wrappers.flatMap((w) => (w.imageUrl === null ? [] : [w.imageUrl]));

/**
 * The thumbnail of a product image the page cannot download (another site's picture: the page's
 * content policy and the site's CORS refuse it) is the image's own address; other failures stand.
 */
export function outsideThumb(error: unknown, wrapper: ImageWrapper): string {
  if (
    error instanceof ImageStorageError &&
    error.code === 'source-unreadable' &&
    wrapper.imageUrl?.toLowerCase().startsWith('https')
  )
    return wrapper.imageUrl;
  throw error;
}

/** A copy of the found item with the uid of the item being added, under the found item's parent. */
export function copyOfFound(found: Item, uid: string): Item | null {
  try {
    return Item.newItem(found, { isContainer: found.isContainer, isCopy: true, newKey: () => uid });
  } catch {
    return null;
  }
}

/** Fills name, notes and images from a found product; the new image list, or null when not found. */
export function applyLookup(
  model: ItemFieldModel,
  response: LookupResponse,
  wrappers: readonly ImageWrapper[],
  translate: Lookup,
): ImageWrapper[] | null {
  const fields = lookupItemFields(response, storedUrls(wrappers), translate);
  if (!fields) return null;
  model.name.setValue(fields.name);
  if (fields.notes !== undefined) model.notes.setValue(fields.notes);
  if (response.images.length === 0) return [...wrappers];
  const list = withImages(wrappers, response.images);
  model.images.setValue(storedUrls(list));
  return list;
}

export interface BarcodeFillServices {
  bloc: Pick<ItemValidationBloc, 'model' | 'currentCollection' | 'validate' | 'add' | 'adoptModel'>;
  isEdit: boolean;
  /** The uids of the collection's items whose words match the code. */
  search(code: string): string[];
  getItem(collectionUid: string, itemUid: string): Promise<Item | null>;
  lookup: ProductLookup;
  /** The editor's images, read and replaced. */
  images: { get(): readonly ImageWrapper[]; set(list: ImageWrapper[]): void };
  /** True for COPY, false for Continue, undefined when dismissed. */
  askCopy(): Promise<boolean | undefined>;
  /** Shows the wait message until closed. */
  showWait(): { close(): void };
  /** False once the editor has closed. */
  isOpen(): boolean;
  /** A short message (snack bar). */
  tell(text: string): void;
  translate: Lookup;
}

/** The text shown when the lookup failed. */
export function lookupFailureKey(error: unknown): string {
  return error instanceof ProductLookupError && error.code === 'lookup-timeout'
    ? 'The barcode lookup took too long. Try again later.'
    : 'The barcode lookup failed. Try again later.';
}

/** One editor's barcode handling; `isFilled` turns true once the item was copied or looked up. */
export class BarcodeFill {
  isFilled = false;

  constructor(private readonly s: BarcodeFillServices) {}

  async handle(code: string): Promise<void> {
    const { s } = this;
    const { bloc } = s;
    if (s.isEdit) {
      appendBarcode(bloc.model, bloc.currentCollection, code);
      bloc.add(bloc.model);
      return;
    }
    if (!this.isFilled && (await this.offerCopy(code))) return;
    const model = bloc.model;
    if (!this.isFilled && s.isOpen()) await this.lookUp(model, code);
    appendBarcode(model, bloc.currentCollection, code);
    bloc.validate(model, { validateName: false });
  }

  /** True when an existing item was chosen to be copied (handling ends there). */
  private async offerCopy(code: string): Promise<boolean> {
    const { s } = this;
    const uids = s.search(code);
    if (uids.length === 0 || (await s.askCopy()) !== true) return false;
    this.isFilled = true;
    const model = s.bloc.model;
    let found: Item | null;
    try {
      found = await s.getItem(model.originalItem.collectionUid, uids[0]);
    } catch {
      if (s.isOpen()) s.tell(s.translate('The item to copy could not be read'));
      return true;
    }
    const copy = found && copyOfFound(found, model.originalItem.uid);
    if (!copy || !s.isOpen()) return true;
    const next = new ItemFieldModel(copy, s.translate);
    next.name.isChanged = true;
    s.bloc.adoptModel(next);
    const list = withImages(s.images.get(), copy.images ?? []);
    next.images.value = storedUrls(list);
    s.images.set(list);
    s.bloc.validate(next, { validateName: false });
    return true;
  }

  private async lookUp(model: ItemFieldModel, code: string): Promise<void> {
    const { s } = this;
    const wait = s.showWait();
    let response: LookupResponse;
    try {
      response = await lookupBarcodes(code, s.lookup);
    } catch (e) {
      wait.close();
      if (s.isOpen()) s.tell(s.translate(lookupFailureKey(e)));
      return;
    }
    wait.close();
    if (!s.isOpen()) return;
    const list = applyLookup(model, response, s.images.get(), s.translate);
    if (list === null) {
      s.tell(`${s.translate('No item found for the barcode')}😢`);
      return;
    }
    this.isFilled = true;
    s.images.set(list);
  }
}
