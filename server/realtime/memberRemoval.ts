// The server's own part of removing a member: when someone else takes a member's role away, the
// member's invitation to that collection (found by the key of the address on their user record,
// which the remover may not read) and their follow node go in the same commit, so an invitation
// left behind cannot bring them back and no count keeps rising for them.
import { getAt, isMap, type Tree, type Write } from '../../protocol/tree';
import { invitationKey } from '../../protocol/keys';

export function memberRemovalWrites(
  writes: readonly Write[],
  before: Tree,
  after: Tree,
  writer: string | null,
): Write[] {
  const touched = new Set<string>();
  for (const { path, value } of writes) {
    if (path[0] === 'collections' && path.length >= 2) touched.add(path[1]);
    else if (path.length === 0 || (path.length === 1 && path[0] === 'collections')) {
      const node = path.length === 0 ? getAt(value, ['collections']) : value;
      if (node !== null && isMap(node)) for (const c of node.keys()) touched.add(c);
    }
  }
  const out: Write[] = [];
  for (const c of touched) {
    const had = getAt(before, ['collections', c, 'userRoles']);
    if (had === null || !isMap(had) || getAt(after, ['collections', c]) === null) continue;
    const has = getAt(after, ['collections', c, 'userRoles']);
    for (const u of had.keys()) {
      if (u === writer || (has !== null && isMap(has) && has.has(u))) continue;
      const removal = (path: string[]) => {
        if (getAt(after, path) !== null) out.push({ path, value: null });
      };
      removal(['notifications', 'registered', c, u]);
      const email = getAt(before, ['users', u, 'email']);
      if (typeof email !== 'string' || email === '') continue;
      const k = invitationKey(email);
      removal(['invites', k, c]);
      removal(['collections', c, 'shared', k]);
    }
  }
  return out;
}
