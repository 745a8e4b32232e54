// The common base of the records that live under a collection uid.

import type { DbObject } from './dbValue';

export abstract class ProvidableModel {
  constructor(
    readonly uid: string,
    readonly collectionUid: string,
    readonly parentUid: string,
    readonly name: string,
  ) {}

  /** The four base keys; a collection writes its own uid as collectionUid and parentUid. */
  toJson(options: { isCollection?: boolean } = {}): DbObject {
    const isCollection = options.isCollection ?? false;
    return {
      uid: this.uid,
      collectionUid: isCollection ? this.uid : this.collectionUid,
      parentUid: isCollection ? this.uid : this.parentUid,
      name: this.name.trim(),
    };
  }
}
