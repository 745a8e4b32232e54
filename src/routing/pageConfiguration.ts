// The router's state, and the deep links it reads from the URL hash: "#/" collection "/" item,
// optionally after "guest".

export interface PageConfiguration {
  readonly path: '/';
  readonly collectionUid: string | null;
  readonly itemUid: string | null;
}

export const EMPTY_CONFIGURATION: PageConfiguration = {
  path: '/',
  collectionUid: null,
  itemUid: null,
};

/** A copy with the given ids replaced (null included); omitted ids are kept. */
export function copyWith(
  c: PageConfiguration,
  ids: { collectionUid?: string | null; itemUid?: string | null },
): PageConfiguration {
  return {
    path: '/',
    collectionUid: 'collectionUid' in ids ? (ids.collectionUid ?? null) : c.collectionUid,
    itemUid: 'itemUid' in ids ? (ids.itemUid ?? null) : c.itemUid,
  };
}

export function hasDeepLink(
  c: PageConfiguration | null,
): c is PageConfiguration & { collectionUid: string; itemUid: string } {
  return !!c && !!c.collectionUid && !!c.itemUid;
}

const KEY = /^[-0-9A-Za-z_]{1,128}$/;

/** A segment is accepted only when it is written in the push-key alphabet. */
export function isKeySegment(segment: string): boolean {
  return KEY.test(segment);
}

/** Parses a location path ("/c1/i1", "/guest/c1/i1"); any other shape, or a segment that is no key, gives no ids. */
export function parseRouteInformation(location: string): PageConfiguration {
  const path = location.split(/[?#]/)[0];
  const trimmed = path.startsWith('/') ? path.slice(1) : path;
  const segments = trimmed === '' ? [] : trimmed.split('/');
  let ids: [string, string] | null = null;
  if (segments.length === 3 && segments[0] === 'guest') ids = [segments[1], segments[2]];
  else if (segments.length === 2) ids = [segments[0], segments[1]];
  if (!ids || !ids.every(isKeySegment)) return EMPTY_CONFIGURATION;
  return { path: '/', collectionUid: ids[0], itemUid: ids[1] };
}

/** The location of a URL hash ("#/c1/i1" gives "/c1/i1"). */
export function locationOfHash(hash: string): string {
  const h = hash.startsWith('#') ? hash.slice(1) : hash;
  return h === '' ? '/' : h;
}
