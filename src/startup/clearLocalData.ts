// Clears everything the app keeps on this device: preferences, IndexedDB databases and the
// origin's private files. Used from the start-up error page.

export async function clearLocalData(): Promise<void> {
  try {
    localStorage.clear();
  } catch {
    // storage may be blocked
  }
  try {
    const dbs = (await indexedDB.databases?.()) ?? [];
    await Promise.all(
      dbs.map(
        (db) =>
          db.name &&
          new Promise<void>((resolve) => {
            const r = indexedDB.deleteDatabase(db.name!);
            r.onsuccess = r.onerror = r.onblocked = () => resolve();
          }),
      ),
    );
  } catch {
    // nothing more to remove
  }
  try {
    const root = await navigator.storage?.getDirectory?.();
    if (root)
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
        await root.removeEntry(name, { recursive: true });
  } catch {
    // no private files
  }
}
