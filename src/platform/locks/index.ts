// Named exclusive locks shared by every tab of the app (Web Locks in the browser): one holder
// at a time runs its work, the others wait their turn in the order they asked.

export interface Locks {
  /** Runs `work` while holding the lock `name`; resolves or rejects as `work` does, then lets go. */
  run<T>(name: string, work: () => Promise<T>): Promise<T>;
}
