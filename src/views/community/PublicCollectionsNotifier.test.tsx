// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { RootContext, type RootServices } from '../../app/rootContext';
import { QueuedSnackBar, SnackBarProvider } from '../../app/snackBars';
import { SnackBarQueue } from '../../bloc/SnackBarQueue';
import { PublicStatus } from '../../models/PublicCollection';
import { memoryPreferences } from '../../platform/preferences/memory';
import { setTranslations } from '../../utils/languageUtils';
import { PUBLIC_COUNT_KEY, PublicCollectionsNotifier } from './PublicCollectionsNotifier';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  setTranslations(new Map());
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
// Unmounting inside act runs the effects' cleanups before the host element is removed.
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

/**
 * Builds n entries keyed c0, c1 and so on; status is the only field the notifier reads.
 */
const accepted = (n: number) =>
  new Map(Array.from({ length: n }, (_, i) => [`c${i}`, { status: PublicStatus.ACCEPTED }]));

test('the new public collections notice takes the place of a snack bar already shown', async () => {
  const preferences = memoryPreferences();
  await preferences.set(PUBLIC_COUNT_KEY, 1);
  // A BehaviorSubject replays its value on subscription, so the three entries arrive without a
  // separate emit.
  const bloc = { stream: new BehaviorSubject(accepted(3)), addListener: () => () => {} };
  const services = { objects: { get: () => bloc }, preferences } as unknown as RootServices;
  const queue = new SnackBarQueue();
  queue.show({ text: 'You have new collection invites', ms: null });
  await act(async () =>
    root.render(
      <RootContext.Provider value={services}>
        <SnackBarProvider value={queue}>
          <PublicCollectionsNotifier />
          <QueuedSnackBar />
        </SnackBarProvider>
      </RootContext.Provider>,
    ),
  );
  // The notice is shown from a timer after the effect, so it may not be there yet when act
  // returns.
  await vi.waitFor(() => expect(host.textContent).toContain('There are new Public Collections'));
  expect(host.textContent).not.toContain('You have new collection invites');
  // Stored 1 against 3 accepted gave the notice; saving 3 keeps the same three from being
  // announced again.
  expect(preferences.get(PUBLIC_COUNT_KEY)).toBe(3);
});
