/*
 * Holds the in-memory and the browser permissions to one table of camera states, checking that
 * status and request give the same answer. Each entry of the implementations receives a state with
 * its expected answer: the browser one has to derive the answer from a faked query, while the
 * memory one is simply told it. The remaining tests cover what belongs to one side alone, namely a
 * browser that cannot report the camera and the queue of answers in memory.
 */
import { describe, expect, test } from 'vitest';
import { browserPermissions } from './browser';
import type { PermissionAnswer, PermissionService } from './index';
import { memoryPermissions } from './memory';

// The camera's state as the Permissions API would report it, and the answer it stands for.
const states: [string, PermissionAnswer][] = [
  ['granted', 'granted'],
  ['denied', 'refused-for-good'],
  ['prompt', 'asked-at-use'],
];

const browserWith = (state: string): PermissionService =>
  browserPermissions({
    permissions: {
      query: async (d: { name: string }) => {
        // The function is async, so this throw arrives as a rejection, and a lookup of photos sent
        // here could not come back as granted.
        if (d.name !== 'camera') throw new TypeError(`${d.name} is not a permission name`);
        return { state };
      },
    },
  } as unknown as Navigator);

const implementations: Record<
  string,
  (state: string, answer: PermissionAnswer) => PermissionService
> = {
  memory: (_state, answer) => memoryPermissions({ camera: answer }),
  browser: (state) => browserWith(state),
};

for (const [kind, make] of Object.entries(implementations)) {
  describe(`${kind} permissions`, () => {
    test.each(states)('a camera in state %s answers %s, asked or not', async (state, answer) => {
      const p = make(state, answer);
      expect(await p.status('camera')).toBe(answer);
      expect(await p.request('camera')).toBe(answer);
    });

    test('pictures from the library need no permission', async () => {
      // The camera is refused here so that a granted answer for pictures cannot stem from the
      // camera's state.
      const p = make('denied', 'refused-for-good');
      for (const k of ['photos', 'storage'] as const) {
        expect(await p.status(k)).toBe('granted');
        expect(await p.request(k)).toBe('granted');
      }
    });
  });
}

test.each([
  ['has no Permissions API', {}],
  [
    'cannot query the camera',
    {
      permissions: {
        query: () => Promise.reject(new TypeError('camera is not a permission name')),
      },
    },
  ],
])('a browser that %s leaves the camera to be asked at use', async (_name, nav) => {
  const p = browserPermissions(nav as unknown as Navigator);
  expect(await p.status('camera')).toBe('asked-at-use');
  expect(await p.request('camera')).toBe('asked-at-use');
});

test('the memory one gives its queued answers first, then the standing one', async () => {
  const p = memoryPermissions({ camera: 'granted' });
  // The first request shifts 'refused' off the queue; the second finds it empty, shift gives
  // undefined, and the standing 'granted' answers.
  p.next.camera = ['refused'];
  expect([await p.request('camera'), await p.request('camera')]).toEqual(['refused', 'granted']);
  expect(p.requested).toEqual(['camera', 'camera']);
});
