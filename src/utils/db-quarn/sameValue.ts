// Whether a stored value (maps as the box reads them back, or the JSON it was given) holds the
// same data as a delivered JSON value: maps by their keys whatever their order, lists in order.

export function sameValue(stored: unknown, json: unknown): boolean {
  if (stored === json) return true;
  if (stored === null || json === null || typeof stored !== 'object' || typeof json !== 'object') {
    return stored === json;
  }
  if (Array.isArray(stored) || Array.isArray(json)) {
    if (!Array.isArray(stored) || !Array.isArray(json) || stored.length !== json.length)
      return false;
    return stored.every((v, i) => sameValue(v, json[i]));
  }
  const a = entriesOf(stored);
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
