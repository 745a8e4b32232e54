// The one app-wide stream of upload progress: 0 at the start of every upload, bytes sent over total
// bytes for each progress event, 1 at its end. Uploads running side by side interleave on it.
import { Observable, Subject } from 'rxjs';

let controller: Subject<number> | null = null;

function progressController(): Subject<number> {
  controller ??= new Subject<number>();
  return controller;
}

/** A new stream over the app-wide progress of uploads; it replays nothing. */
export function imageSavingProgressStream(): Observable<number> {
  return progressController().asObservable();
}

/** Publishes one progress fraction. */
export function publishImageSavingProgress(fraction: number): void {
  progressController().next(fraction);
}
