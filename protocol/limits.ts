// Limits of one message, far above what any single call of the app sends; a larger write is split
// by its caller into several messages. They bound the work one message can cause, and so the
// time it holds up the other clients.

/** Paths one realtime update may name. */
export const MAX_UPDATE_PATHS = 1_000;
/** Leaves (scalars and lists) one realtime write may store, over all its paths. */
export const MAX_WRITE_LEAVES = 10_000;
/** Fields one document update may name. */
export const MAX_UPDATE_FIELDS = 1_000;
/** Bytes of one socket message (its JSON text), every write of it included. */
export const MAX_MESSAGE_BYTES = 1024 * 1024;
/**
 * Characters of a collection name and of a display name. Two of them and the invitation's own
 * words fit the invitation text (at most 500 characters), as they do public entries and threads.
 */
export const MAX_NAME_LENGTH = 200;
/** Characters of an invitation text. */
export const MAX_INVITE_LENGTH = 500;
