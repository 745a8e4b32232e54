// The rules of the realtime database. Roles are read from the data before the write; a write
// above the level where a rule applies is checked child by child (only the children it changes).
import { equalTrees, isMap, type Tree } from '../../protocol/tree';
import type { DataView, Resource, RuleContext, RuleTable } from './index';
import { encodeString, invitationKey } from '../../protocol/keys';
import { MAX_INVITE_LENGTH } from '../../protocol/limits';
import { validName, withinLimit } from './names';
import { LEVEL, rankOf, ROLE_WORDS } from './roles';

type Rt = Extract<Resource, { db: 'realtime' }>;
type Ctx = RuleContext<Rt>;

/** Depth at which each top-level node's rules apply; writes above it are split. */
function ruleDepth(p: readonly string[]): number | null {
  switch (p[0]) {
    case 'collections':
    case 'items':
    case 'items-list':
    case 'items-search':
    case 'collections-public':
    case 'users':
    case 'archive':
    case 'archive-collections':
    case 'account-deletion':
      return 2;
    // These three nodes hold one record per pair of keys, such as invites/k/c, so a write to
    // invites/k is still above the level and is split once more.
    case 'user-collections':
    case 'user-fav-collections':
    case 'invites':
      return 3;
    case 'notifications':
      // A short path such as notifications alone gets 3 and is split; a second key other than the
      // two named gives null, which makes write refuse it.
      return p.length < 2 || p[1] === 'registered' || p[1] === 'changed' ? 3 : null;
    default:
      // The empty path gives 1, so a write at the root is split by top-level node. An unlisted
      // node gives null and is refused.
      return p.length === 0 ? 1 : null;
  }
}

/**
 * Missing data reads as null, so the rules below test for absence with null alone.
 */
const at = (v: DataView, ...path: string[]): Tree => (v.get(path) as Tree) ?? null;
const text = (v: DataView, ...path: string[]): string | null => {
  const t = at(v, ...path);
  return typeof t === 'string' ? t : null;
};

function owner(v: DataView, c: string): string | null {
  return text(v, 'collections', c, 'owner');
}
/** The caller's rank in collection c as the view holds it. */
function rank(ctx: Ctx, v: DataView, c: string): number {
  const uid = ctx.identity.uid;
  // Kept for the other paths of the same write only when read from the data before it.
  const memo = v === ctx.before ? ctx.memo : undefined;
  // The key names the collection but not the caller, so one memo must serve a single identity and
  // a single view of the data before the write.
  const key = `rank\u0000${c}`;
  const known = memo?.get(key);
  if (typeof known === 'number') return known;
  const r = rankOf(uid, owner(v, c), text(v, 'collections', c, 'userRoles', uid));
  memo?.set(key, r);
  return r;
}
const isO = (ctx: Ctx, v: DataView, c: string) => rank(ctx, v, c) >= LEVEL.owner;
const isA = (ctx: Ctx, v: DataView, c: string) => rank(ctx, v, c) >= LEVEL.admin;
const isW = (ctx: Ctx, v: DataView, c: string) => rank(ctx, v, c) >= LEVEL.writer;
const isM = (ctx: Ctx, v: DataView, c: string) => rank(ctx, v, c) >= LEVEL.member;
function isPub(v: DataView, c: string): boolean {
  return text(v, 'collections-public', c, 'status') === 'ACCEPTED';
}
/**
 * A null setting means that nobody holds this role.
 */
function isRev(ctx: Ctx): boolean {
  return ctx.settings.reviewerUid !== null && ctx.identity.uid === ctx.settings.reviewerUid;
}
function isMod(ctx: Ctx): boolean {
  return ctx.settings.moderatorUid !== null && ctx.identity.uid === ctx.settings.moderatorUid;
}
/** The caller's invitation key; only for a verified address. */
function keyOf(ctx: Ctx): string | null {
  const { email, emailVerified, anonymous } = ctx.identity;
  // Null stands for no usable key. Path segments are strings, so comparing one with this result
  // fails for callers without a verified address.
  return email && emailVerified && !anonymous ? invitationKey(email) : null;
}
function invitePending(ctx: Ctx, v: DataView, c: string): boolean {
  const k = keyOf(ctx);
  // Either trace of an invitation is enough: the key under the collection's shared node or the
  // collection under the key's invites node.
  return (
    k !== null && (at(v, 'collections', c, 'shared', k) !== null || at(v, 'invites', k, c) !== null)
  );
}
const field = (node: Tree, key: string): Tree =>
  node !== null && isMap(node) ? (node.get(key) ?? null) : null;

function read(ctx: Ctx): boolean {
  const p = ctx.resource.path;
  const v = ctx.before;
  const uid = ctx.identity.uid;
  const guest = ctx.identity.anonymous;
  const d = p.length;
  const c = p[1];
  switch (p[0]) {
    case 'collections':
      // Without a collection key the read would cover every collection, so it is refused to all
      // callers.
      if (d < 2) return false;
      // Tested before the public check below, so that a public collection does not open its
      // invitation list to readers under the admin level.
      if (d >= 3 && p[2] === 'shared') return !guest && isA(ctx, v, c);
      // An invited user may learn whether the collection still exists (its owner), nothing more.
      if (d === 3 && p[2] === 'owner' && !guest && invitePending(ctx, v, c)) return true;
      return isPub(v, c) || (!guest && (isM(ctx, v, c) || isMod(ctx)));
    case 'items':
    case 'items-list':
      return d >= 2 && (isPub(v, c) || (!guest && (isM(ctx, v, c) || isMod(ctx))));
    case 'items-search':
      // Unlike the two item nodes above, the search node gives a moderator no access without
      // membership.
      return d >= 2 && (isPub(v, c) || (!guest && isM(ctx, v, c)));
    case 'collections-public':
      return true;
    default:
      break;
  }
  // The public nodes have returned by now; everything below requires an account that is not
  // anonymous.
  if (guest) return false;
  switch (p[0]) {
    case 'user-collections':
    case 'user-fav-collections':
    case 'account-deletion':
      return d >= 2 && p[1] === uid;
    case 'users':
      return (
        d >= 2 && (p[1] === uid || (d >= 3 && (p[2] === 'displayName' || p[2] === 'username')))
      );
    case 'invites':
      return d >= 2 && p[1] === keyOf(ctx);
    case 'notifications':
      // Only the caller's own entry can be read. A read of notifications/registered/c has length 3
      // and is refused, which keeps the other followers hidden.
      return d >= 4 && p[1] === 'registered' && p[3] === uid;
    case 'archive':
    case 'archive-collections':
      return d >= 2 && isO(ctx, v, c);
    default:
      return false;
  }
}

function write(ctx: Ctx): boolean {
  if (ctx.identity.anonymous) return false;
  const p = ctx.resource.path;
  const depth = ruleDepth(p);
  if (depth === null) return false;
  // For example, a write to collections has length 1, under the depth of 2, and becomes one check
  // for each changed collections/c.
  if (p.length < depth) return splitWrite(ctx);
  return anchoredWrite(ctx);
}

// A write above the rule level: each child it changes is checked on its own.
function splitWrite(ctx: Ctx): boolean {
  const p = ctx.resource.path;
  const b = at(ctx.before, ...p);
  const a = at(ctx.after, ...p);
  // A plain value on either side cannot be split into children, so replacing a map by a scalar
  // above the rule level is refused.
  if ((b !== null && !isMap(b)) || (a !== null && !isMap(a))) return false;
  // Checked as found, so a refusal stops at the first refused child instead of first going
  // through every child stored there.
  const child = (k: string) => write({ ...ctx, resource: { db: 'realtime', path: [...p, k] } });
  // The first loop covers added and changed keys, the second those that disappear, so each changed
  // child is checked once. Each check goes back through write and may split again: invites becomes
  // invites/k, then invites/k/c. The views stay whole, so a child's rule can still look at other
  // parts of the same write.
  if (a !== null) {
    for (const k of a.keys()) if (!equalTrees(field(b, k), field(a, k)) && !child(k)) return false;
  }
  if (b !== null)
    for (const k of b.keys()) if ((a === null || !a.has(k)) && !child(k)) return false;
  return true;
}

// The rules of the records below a collection: the caller's role, then the records left.
function recordWrite(ctx: Ctx): boolean | null {
  // Null means that the node has no record rule and anchoredWrite must go on; false is a final
  // refusal. The caller must therefore compare with null rather than test for truth.
  const p = ctx.resource.path;
  const c = p[1];
  switch (p[0]) {
    // A record's fields must repeat its path: items/c1/p1/i1 needs uid i1, collectionUid c1 and
    // parentUid p1. Moving a record without updating these fields fails.
    case 'items':
      return (
        isW(ctx, ctx.before, c) &&
        itemsValid(
          ctx,
          4,
          (node, q) =>
            field(node, 'uid') === q[3] &&
            field(node, 'collectionUid') === q[1] &&
            field(node, 'parentUid') === q[2],
        )
      );
    case 'items-list':
      return (
        isW(ctx, ctx.before, c) &&
        itemsValid(
          ctx,
          3,
          (node, q) => field(node, 'uid') === q[2] && field(node, 'collectionUid') === q[1],
        )
      );
    case 'items-search':
      return isW(ctx, ctx.before, c) && leavesValid(ctx, 4, (leaf) => leaf === true);
    default:
      return null;
  }
}

function anchoredWrite(ctx: Ctx): boolean {
  const record = recordWrite(ctx);
  if (record !== null) return record;
  const p = ctx.resource.path;
  const before = ctx.before;
  const uid = ctx.identity.uid;
  const b = at(ctx.before, ...p);
  const a = at(ctx.after, ...p);
  const c = p[1];
  switch (p[0]) {
    case 'collections':
      // Single role entries are handled here, and anything deeper is refused. A write to the whole
      // userRoles node has length 3 and falls through to collectionWrite.
      if (p.length >= 4 && p[2] === 'userRoles')
        return p.length === 4 && roleWrite(ctx, c, p[3], b, a);
      if (p.length >= 4 && p[2] === 'shared') {
        if (p.length !== 4 || (a !== null && a !== true)) return false;
        // An invited user can withdraw their own invitation but not add one; an admin can do both.
        return isA(ctx, before, c) || (a === null && p[3] === keyOf(ctx));
      }
      return collectionWrite(ctx, c);
    case 'user-collections': {
      const [, u, cc] = p;
      if (p.length !== 3 || (a !== null && a !== true)) return false;
      if (a === null) return uid === u || isA(ctx, before, cc);
      // Adding a collection to one's own list needs a reason that existed before the write:
      // membership, a pending invitation or public status.
      if (
        uid === u &&
        (isM(ctx, before, cc) || invitePending(ctx, before, cc) || isPub(before, cc))
      )
        return true;
      // The owner can also place the collection in the reviewer's list, provided that its public
      // entry was already stored before this write.
      return (
        isO(ctx, before, cc) &&
        u === ctx.settings.reviewerUid &&
        at(before, 'collections-public', cc) !== null
      );
    }
    case 'user-fav-collections':
      return p.length === 3 && p[1] === uid && (a === null || a === true);
    case 'collections-public':
      return publicWrite(ctx, c);
    case 'users':
      return userWrite(ctx);
    case 'invites': {
      const [, k, cc] = p;
      if (p.length !== 3) return false;
      if (a === null) return k === keyOf(ctx) || isA(ctx, before, cc);
      return typeof a === 'string' && a.length <= MAX_INVITE_LENGTH && isA(ctx, before, cc);
    }
    case 'notifications':
      if (p[1] === 'registered') {
        const cc = p[2];
        // The follow nodes of a whole collection can be removed together but not written together.
        if (p.length === 3) return a === null && (isO(ctx, before, cc) || isMod(ctx));
        // A member's removal takes their follow node with it.
        if (p.length === 4 && a === null && isA(ctx, before, cc)) return true;
        // Membership is read from before the write, so a member who leaves can drop their follow
        // node in the same update.
        return p.length === 4 && p[3] === uid && (a === 0 || a === null) && isM(ctx, before, cc);
      }
      if (p[1] === 'changed' && p.length === 3) {
        if (a === null) return isO(ctx, before, p[2]);
        return typeof a === 'number' && isW(ctx, before, p[2]);
      }
      return false;
    case 'archive':
      // What is already stored at the written path can be neither overwritten nor removed. The
      // role comes from before the write, so archiving still works in an update that also deletes
      // the collection.
      return b === null && a !== null && isW(ctx, before, c);
    case 'archive-collections':
      return b === null && a !== null && (isO(ctx, before, c) || isMod(ctx));
    case 'account-deletion':
      return p.length === 2 && p[1] === uid && (a === null || a === true);
    default:
      return false;
  }
}

function collectionWrite(ctx: Ctx, c: string): boolean {
  // The whole collection is compared even when the write goes deeper, so a change to one field is
  // judged by the same rules as a full replacement.
  const b = at(ctx.before, 'collections', c);
  const a = at(ctx.after, 'collections', c);
  const uid = ctx.identity.uid;
  if (b === null && a === null) return true;
  if (a !== null && !isMap(a)) return false;
  // Only a changed name is measured; an older name over the limit does not block edits to other
  // fields.
  if (!equalTrees(field(b, 'name'), field(a, 'name')) && !withinLimit(field(a, 'name')))
    return false;
  // A new collection starts with its creator as owner and as the sole role entry, ADMIN. Other
  // users cannot be given roles in the creating write.
  if (b === null) {
    const roles = field(a, 'userRoles');
    return (
      field(a, 'owner') === uid &&
      field(a, 'uid') === c &&
      roles !== null &&
      isMap(roles) &&
      roles.size === 1 &&
      roles.get(uid) === 'ADMIN'
    );
  }
  // Removal is decided before the writer check because a moderator may hold no role in the
  // collection.
  if (a === null) return isO(ctx, ctx.before, c) || isMod(ctx);
  if (!isW(ctx, ctx.before, c)) return false;
  const same = (k: string) => equalTrees(field(b, k), field(a, k));
  // Only the owner touches `owner` and the owner's own role; an ADMIN changes every other role.
  if (isO(ctx, ctx.before, c)) return true;
  if (!same('owner')) return false;
  if (isA(ctx, ctx.before, c)) return ownerRoleKept(b, a);
  // A writer below admin may change the other fields, but roles and invitations must come out as
  // they went in.
  return ['userRoles', 'shared'].every(same);
}

function ownerRoleKept(b: Tree, a: Tree): boolean {
  const o = field(b, 'owner');
  if (typeof o !== 'string') return true;
  // An owner without a role entry compares null with null, so an admin cannot add one either.
  return equalTrees(field(field(b, 'userRoles'), o), field(field(a, 'userRoles'), o));
}

function roleWrite(ctx: Ctx, c: string, u: string, _b: Tree, a: Tree): boolean {
  const before = ctx.before;
  const ownerUid = owner(before, c);
  // The owner's entry is closed to this path for everyone, the owner included, and a collection
  // without an owner accepts no role writes.
  if (ownerUid === null || u === ownerUid) return false;
  if (a !== null && !(typeof a === 'string' && ROLE_WORDS.has(a))) return false;
  if (isA(ctx, before, c)) return true;
  if (u !== ctx.identity.uid) return false;
  // Removing one's own role is how a member leaves; no invitation or admin level is needed.
  if (a === null) return true;
  // Joining uses the invitation up: both of its nodes go in the same update.
  const k = keyOf(ctx);
  if (
    k !== null &&
    (at(ctx.after, 'invites', k, c) !== null ||
      at(ctx.after, 'collections', c, 'shared', k) !== null)
  )
    return false;
  // Joining gives READ and nothing higher. The invitation is looked up in the data before the
  // write, since the check above requires it to be gone afterwards.
  return a === 'READ' && (invitePending(ctx, before, c) || isPub(before, c));
}

function publicWrite(ctx: Ctx, c: string): boolean {
  const b = at(ctx.before, 'collections-public', c);
  const a = at(ctx.after, 'collections-public', c);
  // Removing an entry that is already absent passes, so a cleanup can name it without knowing
  // whether it exists.
  if (a === null) return b === null || isO(ctx, ctx.before, c) || isRev(ctx) || isMod(ctx);
  if (!isMap(a)) return false;
  // The names an entry carries fit the name limit (entries stored before it may keep theirs).
  for (const key of ['collectionName', 'userName']) {
    const name = field(a, key);
    if (!equalTrees(field(b, key), name) && !withinLimit(name)) return false;
  }
  const status = field(a, 'status');
  // The owner's edits must leave the status at PENDING. Changing an ACCEPTED entry thus ends its
  // public status, which isPub reads, until the reviewer decides again.
  if (status === 'PENDING' && isO(ctx, ctx.before, c)) return true;
  if (!isRev(ctx) || b === null || (status !== 'ACCEPTED' && status !== 'REJECTED')) return false;
  const categories = field(a, 'categories');
  // Acceptance needs categories as text, while a rejection may leave them out.
  if (
    status === 'ACCEPTED'
      ? typeof categories !== 'string'
      : categories !== null && typeof categories !== 'string'
  )
    return false;
  return (
    equalTrees(field(a, 'userName'), field(b, 'userName')) &&
    equalTrees(field(a, 'timestamp'), field(b, 'timestamp'))
  );
}

function userWrite(ctx: Ctx): boolean {
  const [, u] = ctx.resource.path;
  const { uid, email } = ctx.identity;
  // The record is tied to the caller's address, so an account without one cannot write it.
  if (u !== uid || email === null) return false;
  const b = at(ctx.before, 'users', u);
  const a = at(ctx.after, 'users', u);
  if (a === null || !isMap(a)) return false;
  if (field(a, 'email') !== email || field(a, 'encodedEmail') !== encodeString(email)) return false;
  // A display name that changes is text, not blank, within the name limit.
  const name = field(a, 'displayName');
  if (!equalTrees(field(b, 'displayName'), name) && !validName(name)) return false;
  // Once a creation value is stored it must stay equal; a record that lacks one may still receive
  // it.
  return (
    b === null ||
    field(b, 'created') === null ||
    equalTrees(field(a, 'created'), field(b, 'created'))
  );
}

// Every record node (at depth `depth`) that the write leaves below its path must pass `ok`;
// nothing but maps may stand above that depth.
function itemsValid(
  ctx: Ctx,
  depth: number,
  ok: (node: Tree, path: readonly string[]) => boolean,
): boolean {
  const p = ctx.resource.path;
  // A write inside a record is judged by the whole record as it will stand: items/c1/p1/i1/x
  // checks items/c1/p1/i1. A record that is gone afterwards passes as a deletion.
  if (p.length >= depth) {
    const record = at(ctx.after, ...p.slice(0, depth));
    return record === null || (isMap(record) && ok(record, p.slice(0, depth)));
  }
  return walk(at(ctx.after, ...p), [...p], depth, (node, q) => isMap(node) && ok(node, q));
}

function leavesValid(ctx: Ctx, depth: number, ok: (leaf: Tree) => boolean): boolean {
  const p = ctx.resource.path;
  // Leaves sit exactly at the given depth, so a longer path would put data beneath one.
  if (p.length > depth) return false;
  return walk(at(ctx.after, ...p), [...p], depth, (node) => ok(node));
}

function walk(
  node: Tree,
  path: string[],
  depth: number,
  ok: (node: Tree, path: readonly string[]) => boolean,
): boolean {
  // Nothing left at this point means a deletion, which has no record to validate.
  if (node === null) return true;
  if (path.length === depth) return ok(node, path);
  if (!isMap(node)) return false;
  // With depth 4, a write to items/c1 starts at length 2, passes through each parent at 3 and
  // calls ok on each item at 4. One failure ends the walk.
  for (const [k, child] of node) if (!walk(child, [...path, k], depth, ok)) return false;
  return true;
}

export const realtimeRules: RuleTable<Rt> = {
  read,
  write,
  // Always guarded, present or not: a change that empties it still names the keys it removes.
  guardedBelow(resource) {
    // A read of a whole collection is open to members, but its shared node asks for an admin; the
    // returned path is relative to the collection.
    const p = resource.path;
    return p[0] === 'collections' && p.length === 2 ? [['shared']] : [];
  },
};
