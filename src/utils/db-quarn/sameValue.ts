// Whether a stored value (maps as the box reads them back, or the JSON it was given) holds the
// same data as a delivered JSON value: maps by their keys whatever their order, lists in order.
// Plain objects are compared key by key in place (a whole word index is compared at once).

export function sameValue(stored: unknown, json: unknown): boolean {
  if (stored === json) return true;
  if (stored === null || json === null || typeof stored !== 'object' || typeof json !== 'object') {
    return false;
  }
  if (Array.isArray(stored) || Array.isArray(json)) {
    if (!Array.isArray(stored) || !Array.isArray(json) || stored.length !== json.length)
      return false;
    for (let i = 0; i < stored.length; i++) if (!sameValue(stored[i], json[i])) return false;
    return true;
  }
  if (stored instanceof Map || json instanceof Map) return sameMaps(entriesOf(stored), json);
  const a = stored as Record<string, unknown>;
  const b = json as Record<string, unknown>;
  let count = 0;
  for (const k in a) {
    if (!Object.hasOwn(a, k)) continue;
    if (!Object.hasOwn(b, k) || !sameValue(a[k], b[k])) return false;
    count++;
  }
  for (const k in b) if (Object.hasOwn(b, k) && --count < 0) return false;
  return count === 0;
}

function sameMaps(a: ReadonlyMap<unknown, unknown>, json: object): boolean {
  const b = entriesOf(json);
  if (a.size !== b.size) return false;
  for (const [k, v] of a) {
    if (!b.has(k) || !sameValue(v, b.get(k))) return false;
  }
  return true;
}

function entriesOf(value: object): ReadonlyMap<unknown, unknown> {
  return value instanceof Map ? value : new Map(Object.entries(value));
}
