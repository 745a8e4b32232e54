// Where writes wait until the server has acknowledged them, so they survive a reload. Every tab
// of the app shares the browser's store: a write may be sent by any of them (see PendingQueue.ts).
import type { Json } from '../../../protocol/tree';

export interface StoredWrite {
  /** Increasing in the order the writes were stored, across tabs, and never used twice. */
  id: number;
  kind: 'set' | 'update';
  path: string;
  value: Json;
  /** The account that made it: it is sent only on a connection signed in as that account. */
  uid?: string | null;
  /** Sent with it, so that the server applies it once however often it is sent (older writes lack it). */
  wid?: string;
}

/** What a pending store keeps: any record under an id the store gives it. */
export interface Kept {
  id: number;
}

export interface PendingStore<W extends Kept = StoredWrite> {
  /** Every kept write, oldest first. */
  load(): Promise<W[]>;
  /** Keeps the write under a new id, which it returns. */
  add(write: Omit<W, 'id'>): Promise<number>;
  remove(id: number): Promise<void>;
}
