// The backup document: every collection's node and item tree, with the app's build number.
import type { DbValue } from './dbValue';

export class Backup {
  /** Collection uid → that collection's node under "collections". */
  readonly collections: Record<string, DbValue> = {};
  /** Collection uid → its item tree under "items". */
  readonly items: Record<string, DbValue> = {};

  constructor(readonly buildVersion: string) {}

  toJson(): {
    collections: Record<string, DbValue>;
    items: Record<string, DbValue>;
    buildVersion: string;
  } {
    return { collections: this.collections, items: this.items, buildVersion: this.buildVersion };
  }
}
