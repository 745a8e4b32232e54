// The app's snack bars, one at a time: a message waits until the one shown is hidden, and a
// screen that must be seen at once hides the current one first.
import { StateNotifier } from './StateNotifier';

export interface SnackBarMessage {
  text: string;
  action?: { label: string; run(): void };
  /** Shown for this long, or until hidden when null. */
  ms: number | null;
}

export interface ShownSnackBar extends SnackBarMessage {
  /** Grows with every message, so a new message is drawn as a new snack bar. */
  readonly id: number;
}

export class SnackBarQueue extends StateNotifier {
  private waiting: ShownSnackBar[] = [];
  private nextId = 1;

  /** The message shown, or null. */
  get current(): ShownSnackBar | null {
    return this.waiting[0] ?? null;
  }

  /** Queues the message behind those waiting; the id of the queued message. */
  show(message: SnackBarMessage): number {
    const id = this.nextId++;
    this.waiting = [...this.waiting, { ...message, id }];
    if (this.waiting.length === 1) this.notifyListeners();
    return id;
  }

  /** Hides the message shown and shows this one in its place, before those waiting. */
  showNow(message: SnackBarMessage): number {
    const id = this.nextId++;
    this.waiting = [{ ...message, id }, ...this.waiting.slice(1)];
    this.notifyListeners();
    return id;
  }

  /** Hides the message shown; the next one waiting comes up. */
  hideCurrent(): void {
    if (this.waiting.length === 0) return;
    this.waiting = this.waiting.slice(1);
    this.notifyListeners();
  }

  /** Hides the message of the id whether shown or waiting (a screen that goes takes its own back). */
  hide(id: number): void {
    if (this.waiting[0]?.id === id) return this.hideCurrent();
    this.waiting = this.waiting.filter((m) => m.id !== id);
  }
}
