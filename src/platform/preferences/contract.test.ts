// Every preferences store gives back texts, numbers and flags as set, forgets a removed key, and
// keeps keys apart.
import { describe, expect, test } from 'vitest';
import { browserPreferences } from './browser';
import type { Preferences } from './index';
import { memoryPreferences } from './memory';

/** The part of localStorage the browser preferences use, over a map. */
function mapStorage(entries: Record<string, string> = {}): Storage {
  const m = new Map(Object.entries(entries));
  return {
    get length() {
      return m.size;
    },
    key: (i) => [...m.keys()][i] ?? null,
    // An absent key gives null, as in real Storage, which is the value the browser preferences
    // check for before parsing.
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
  };
}

describe.each<{ name: string; make(): Preferences }>([
  { name: 'memory', make: () => memoryPreferences() },
  { name: 'browser', make: () => browserPreferences(mapStorage()) },
])('$name preferences', ({ make }) => {
  // Each case calls make itself, so it starts with an empty store.
  test('values come back as set, with their kind; a removed or unknown key is absent', async () => {
    const prefs = make();
    // '7' and 7 differ only in kind, which JSON keeps apart as "7" with quotes and 7 without. The
    // values 0, false and '' are falsy, so a store that tested truthiness instead of absence would
    // lose them.
    const values = { text: '7', number: 7, zero: 0, flag: false, empty: '' };
    for (const [k, v] of Object.entries(values)) await prefs.set(k, v);
    for (const [k, v] of Object.entries(values)) expect(prefs.get(k)).toBe(v);
    await prefs.set('number', 8);
    expect(prefs.get('number')).toBe(8);
    await prefs.remove('text');
    // Removing a key that was never set must succeed quietly.
    await prefs.remove('never-set');
    expect([prefs.get('text'), prefs.get('never-set')]).toEqual([undefined, undefined]);
  });
});

test('a stored value the browser preferences cannot read counts as absent', () => {
  // The cut text makes JSON.parse throw, whereas the object and null parse well but are neither
  // string, number nor boolean; both routes end in undefined.
  const prefs = browserPreferences(
    mapStorage({ 'varnex.cut': '{"a"', 'varnex.object': '{"a":1}', 'varnex.null': 'null' }),
  );
  expect(['cut', 'object', 'null'].map((k) => prefs.get(k))).toEqual([
    undefined,
    undefined,
    undefined,
  ]);
});
