// Runs an editor's save against a time limit: when the limit passes, the save is aborted (its
// uploads under way stop and nothing more is written); a failure is reported at once.

export type SaveOutcome =
  { kind: 'saved' } | { kind: 'timeout' } | { kind: 'failed'; error: unknown };

/** The limit of an item save: 10 seconds per image plus 10 seconds. */
export function itemSaveLimitMs(imageCount: number): number {
  return 10_000 * imageCount + 10_000;
}

export function saveWithTimeout(
  save: (signal: AbortSignal) => Promise<unknown>,
  limitMs: number,
): Promise<SaveOutcome> {
  const abort = new AbortController();
  return new Promise<SaveOutcome>((resolve) => {
    const timer = setTimeout(() => {
      abort.abort();
      resolve({ kind: 'timeout' });
    }, limitMs);
    save(abort.signal)
      .then(
        () => resolve({ kind: 'saved' }),
        (error: unknown) =>
          resolve(abort.signal.aborted ? { kind: 'timeout' } : { kind: 'failed', error }),
      )
      .finally(() => clearTimeout(timer));
  });
}

/** The text of a failure for the user. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
