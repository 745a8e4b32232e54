// Writes a tree in the layout of one row per leaf, as earlier versions kept it.
import { leaves, type Tree } from '../../../protocol/tree';
import type { SqliteDatabase } from '../../db/sqlite';

export function legacyRows(db: SqliteDatabase, tree: Tree): void {
  db.exec('CREATE TABLE rt_leaf (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID');
  const put = db.prepare('INSERT INTO rt_leaf (path, value) VALUES (?, ?)');
  db.transaction(() => {
    for (const [p, v] of leaves(tree)) put.run(p.join('/'), JSON.stringify(v));
  })();
}
