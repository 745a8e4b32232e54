// Small record maps as the cloud database stores them.
export const collectionJson = (uid: string, name = uid, extra: Record<string, unknown> = {}) => ({
  uid,
  owner: 'me',
  name,
  ...extra,
});

export const itemJson = (uid: string, extra: Record<string, unknown> = {}) => ({
  uid,
  collectionUid: 'c',
  parentUid: 'c',
  collectionOwnerUid: 'me',
  name: uid,
  timestamp: 1,
  position: 1,
  ...extra,
});

/** Waits for queued microtasks and promise callbacks. */
export const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
