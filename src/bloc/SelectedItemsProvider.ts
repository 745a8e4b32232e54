// The items the user has selected for a bulk action, one per uid, in the order of selection.
import type { Item } from '../models/Item';
import { StateNotifier } from './StateNotifier';
import type { Vibrate } from '../platform/haptics';

export class SelectedItemsProvider extends StateNotifier {
  private selection = new Map<string, Item>();
  private ordered: readonly Item[] | null = null;

  constructor(private readonly vibrate: Vibrate) {
    super();
  }

  /** The selected items in order; the same array until the selection changes. */
  get items(): readonly Item[] {
    return (this.ordered ??= [...this.selection.values()]);
  }

  /** Adds the item; a newer object of a selected uid replaces the old one silently. */
  add(item: Item): void {
    const held = this.selection.get(item.uid);
    if (!held) {
      this.selection.set(item.uid, item);
      this.ordered = null;
      this.notifyListeners();
    } else if (held !== item) {
      this.selection.delete(item.uid);
      this.selection.set(item.uid, item);
      this.ordered = null;
    }
    this.vibrate();
  }

  remove(item: Item): void {
    if (!this.selection.has(item.uid)) return;
    this.vibrate();
    this.selection.delete(item.uid);
    this.ordered = null;
    this.notifyListeners();
  }

  toggle(item: Item): void {
    if (this.isSelected(item)) this.remove(item);
    else this.add(item);
  }

  clear(): void {
    this.selection = new Map();
    this.ordered = null;
    this.notifyListeners();
  }

  isSelected(item: Item): boolean {
    return this.selection.has(item.uid);
  }

  get hasSelections(): boolean {
    return this.selection.size > 0;
  }

  get hasNoSelections(): boolean {
    return this.selection.size === 0;
  }

  dispose(): void {
    this.releaseListeners();
  }
}
