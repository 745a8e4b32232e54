// The box store's public face: the engine, boxes, stored objects and the types adapters use.
export { QuarnImpl, createQuarn, type OpenBoxOptions } from './registry/QuarnImpl';
export type { Box, BoxBase, CompactionStrategy, StoredEntry } from './box/box';
export { defaultCompactionStrategy } from './box/box';
export type { BoxEvent } from './box/boxEvent';
export type { BoxEventStream, BoxSubscription } from './box/ChangeNotifier';
export { BoxListenable, listenable } from './box/BoxListenable';
export { QuarnObject } from './object/QuarnObject';
export { QuarnListImpl } from './object/QuarnListImpl';
export type { TypeAdapter, ValueType } from './registry/typeAdapter';
export type { BinaryReader, BinaryWriter } from './binary/binaryIo';
export type { Key } from './binary/key';
export { QuarnError, type QuarnErrorCode, type QuarnLog } from './errors';
export { sameStoredBytes } from './binary/lazyFrame';
export { USER_TYPE_ID_OFFSET } from './binary/format';
