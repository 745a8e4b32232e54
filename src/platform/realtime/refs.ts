// References by path over the database's operations: each carries its path and hands it on.
import { parsePath } from '../../../protocol/realtimePaths';
import { keyOf } from './nodes';
import type { DatabaseReference, DataSnapshot, RealtimeFailure, ValueSubscription } from './index';

/** What a reference does at its path. */
export interface RefOperations {
  get(path: string[]): Promise<DataSnapshot>;
  write(kind: 'set' | 'update', path: string[], value: unknown, transient?: boolean): Promise<void>;
  listen(
    path: string[],
    onValue: (snapshot: DataSnapshot) => void,
    onCancel?: (error: RealtimeFailure) => void,
  ): ValueSubscription;
  /** A fresh, time-ordered key. */
  newKey(): string;
}

export function makeRef(path: string[], ops: RefOperations): DatabaseReference {
  return {
    key: path.length === 0 ? null : path[path.length - 1],
    path: keyOf(path),
    child: (p) => makeRef([...path, ...parsePath(p)], ops),
    push: () => makeRef([...path, ops.newKey()], ops),
    get: () => ops.get(path),
    set: (value) => ops.write('set', path, value),
    update: (values, o) => ops.write('update', path, values, o?.transient),
    onValue: (cb, onCancel) => ops.listen(path, cb, onCancel),
  };
}
