// Builds the new items of a CSV import, one per data row, from the column mappings.
import type { Collection } from '../../models/Collection';
import { FieldType } from '../../models/fieldType';
import type { FieldOrTag } from '../../models/fieldOrTag';
import { Item } from '../../models/Item';
import { DEFAULT_TAG_BACKGROUND, DEFAULT_TAG_FOREGROUND, Tag } from '../../models/Tag';
import { cellText, type CsvRow } from '../csv/readCsv';
import { convertDate, dateValue } from './convertDate';

/** Columns by what they are mapped to, each list in column order. */
export interface ColumnPlan {
  name: number[];
  notes: number[];
  quantity: number[];
  expiry: number[];
  matchTags: number[];
  images: number[];
  /** Custom field id → its columns, in the order the fields are first mapped. */
  fields: Map<string, number[]>;
  /** Tag uids that columns map to, in the order of their first column. */
  tags: string[];
}

/** The plan of mappings in which "Create new field" and "Create new tags" are already resolved. */
export function planColumns(mappings: ReadonlyMap<number, FieldOrTag | null>): ColumnPlan {
  const plan: ColumnPlan = {
    name: [],
    notes: [],
    quantity: [],
    expiry: [],
    matchTags: [],
    images: [],
    fields: new Map(),
    tags: [],
  };
  const byKey: Record<string, number[]> = {
    itemName: plan.name,
    itemNotes: plan.notes,
    itemQuantity: plan.quantity,
    itemExpiry: plan.expiry,
    itemMatchTags: plan.matchTags,
    itemImages: plan.images,
  };
  for (const [column, t] of [...mappings].sort((a, b) => a[0] - b[0])) {
    if (!t) continue;
    if (t.kind === 'common') byKey[t.common.key]?.push(column);
    else if (t.kind === 'field' && t.field.id !== null) {
      const list = plan.fields.get(t.field.id) ?? [];
      list.push(column);
      plan.fields.set(t.field.id, list);
    } else if (t.kind === 'tag' && t.tag.uid !== null && !plan.tags.includes(t.tag.uid))
      plan.tags.push(t.tag.uid);
  }
  return plan;
}

const WHOLE = /^[+-]?\d+$/;

function joined(
  row: CsvRow,
  columns: readonly number[],
  text: (i: number) => string = (i) => cellText(row[i]),
): string {
  let out = '';
  for (const c of columns) out += `${text(c)} `;
  return out.trim();
}

/** The whole number of a quantity cell; none for a decimal or a text that is no whole number. */
function quantityOf(row: CsvRow, column: number | undefined): number | null {
  if (column === undefined) return null;
  const cell = row[column];
  if (cell === undefined) return null;
  if (typeof cell !== 'string')
    return cell.whole && Number.isSafeInteger(cell.value) ? cell.value : null;
  const t = cell.trim();
  return WHOLE.test(t) && Number.isSafeInteger(Number(t)) ? Number(t) : null;
}

/** Splits a cell at ",", trimmed, empty parts dropped. */
const parts = (text: string) =>
  text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');

/** The collection's tags as an import row finds them, and the tags created on the way. */
export class TagMatcher {
  private readonly byName: { name: string; uid: string }[] = [];
  readonly created: Tag[] = [];

  constructor(
    collection: Collection,
    private readonly newKey: () => string,
  ) {
    for (const [uid, tag] of collection.tags ?? [])
      this.byName.push({ name: (tag.name ?? '').trim().toLowerCase(), uid });
  }

  /** Tags of the row's cells: matched by name as the tags stood before the row, else created. */
  matchRow(cells: readonly string[]): string[] {
    const uids: string[] = [];
    const made: { name: string; part: string; uid: string }[] = [];
    for (const cell of cells) {
      for (const part of parts(cell)) {
        const want = part.toLowerCase();
        // Names differing in case within one row make separate tags; the very same name makes one.
        let uid =
          this.byName.find((t) => t.name === want)?.uid ?? made.find((t) => t.part === part)?.uid;
        if (uid === undefined) {
          uid = this.newKey();
          this.created.push(
            new Tag({
              uid,
              name: part,
              backgroundColour: DEFAULT_TAG_BACKGROUND,
              foregroundColour: DEFAULT_TAG_FOREGROUND,
            }),
          );
          made.push({ name: want, part, uid });
        }
        if (!uids.includes(uid)) uids.push(uid);
      }
    }
    for (const m of made) this.byName.push({ name: m.name, uid: m.uid });
    return uids;
  }
}

export interface BuildContext {
  collection: Collection;
  plan: ColumnPlan;
  matcher: TagMatcher;
  newKey: () => string;
}

/** The item of data row r (1 for the first row after the header). */
export function buildItem(ctx: BuildContext, row: CsvRow, r: number): Item {
  const { collection, plan } = ctx;
  const quantity = quantityOf(row, plan.quantity[0]);
  const customValues = new Map<string, string>();
  for (const [id, columns] of plan.fields) {
    const isDate = collection.customFields?.get(id)?.type === FieldType.DATE;
    customValues.set(id, joined(row, columns, isDate ? (i) => dateValue(row[i]) : undefined));
  }
  const images: string[] = [];
  for (const c of plan.images)
    for (const p of parts(cellText(row[c])))
      if (p.startsWith('https://') && !images.includes(p)) images.push(p);
  const matched = ctx.matcher.matchRow(plan.matchTags.map((c) => cellText(row[c])));
  return new Item({
    uid: ctx.newKey(),
    collectionUid: collection.uid,
    parentUid: collection.uid,
    owner: collection.owner,
    collectionOwnerUid: collection.owner,
    name: plan.name.length > 0 ? cellText(row[plan.name[0]]) : '',
    notes: joined(row, plan.notes),
    quantity,
    hasQuantity: quantity !== null,
    expires: plan.expiry.length > 0 ? convertDate(row[plan.expiry[0]]) : null,
    customValues,
    tags: [...plan.tags, ...matched],
    images,
    imageUrl: images[0] ?? null,
    position: r * 1000,
    isContainer: false,
    units: null,
    pieces: null,
    displayStyle: null,
    thumbImageUrl: null,
    imageTimestamps: null,
    selectedImageIndex: null,
    timestamp: null,
  });
}
