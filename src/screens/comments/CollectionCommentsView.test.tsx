// @vitest-environment jsdom
import { act } from 'react';
import { NEVER } from 'rxjs';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { documentFixture, type DocumentFixture } from '../../../server/documents/testing/harness';
import { RootContext, type RootServices } from '../../app/rootContext';
import { memoryServices } from '../../app/testing/memoryServices';
import { NavigatorContext, type NavigatorApi } from '../../routing/navigatorContext';
import { CollectionCommentsRouteArguments } from '../../routing/routeArguments';
import { CloudStore } from '../../utils/cloudstore/CloudStore';
import { setTranslations } from '../../utils/languageUtils';
import { BrowsingContext, type BrowsingServices } from '../../views/browsing/browsingServices';
import { renderView, type Rendered } from '../../views/browsing/testing/render';
import { RenderedNotes } from '../../views/RenderedNotes';
import { Comment, CommentAuthor, CommentDocument, CommentThread } from '../../models/comments';
import { CollectionCommentsView } from './CollectionCommentsView';
import { fakeLayout } from './testing/fakeLayout';

/**
 * Mounts the comments view against an in-process document fixture and drives it through the DOM,
 * as a user with the READ role. The setup renders the view before each test, so a test starts by
 * waiting for what it expects to see, then types, clicks and polls again. The fixture, the
 * rendered view and the undo function for the layout are shared through these three variables and
 * renewed for each test. Tests that need other data or rights change the fixture while the view is
 * already mounted.
 */
let f: DocumentFixture;
let view: Rendered;
let undoLayout: () => void;

beforeEach(async () => {
  // The tests look for the English key texts, such as 'No comments', so no translation may replace
  // them.
  setTranslations(new Map());
  // jsdom does no layout and reports zero sizes, which a virtualised list cannot work with. With a
  // viewport of 600 and rows of 50, 12 rows fit at once.
  undoLayout = fakeLayout({ viewport: 600, row: 50 });
  f = documentFixture();
  // 'r', the user of the view, may comment with READ; 'o' is there as the owner and ADMIN.
  f.members.set('c', { owner: 'o', userRoles: { o: 'ADMIN', r: 'READ' } });
  const services = { ...memoryServices(), comments: new CloudStore(f.client('r').db) };
  const user = { uid: 'r', isAnonymous: false, emailVerified: true, email: null, displayName: 'R' };
  // Only the members this view tree touches are filled in, and the cast hides the rest from the
  // type checker. A component that starts to use another service finds undefined here.
  const root = {
    services,
    objects: { auth: { user, addListener: () => () => {} } },
  } as unknown as RootServices;
  // NEVER neither emits nor completes, so user names stay unresolved and cannot change the
  // rendered text halfway through a test.
  const browsing = {
    users: { getUser: () => null, stream: () => NEVER },
    localItem: () => null,
    data: { getItem: async () => null },
    collections: () => null,
    openUrl: () => {},
    notes: new RenderedNotes(),
  } as unknown as BrowsingServices;
  const nav = { push: async () => undefined, pop: () => {} } as unknown as NavigatorApi;
  view = await renderView(
    <RootContext.Provider value={root}>
      <BrowsingContext.Provider value={browsing}>
        <NavigatorContext.Provider value={nav}>
          <CollectionCommentsView
            args={new CollectionCommentsRouteArguments('i1', 'c', 'Item Lamp')}
          />
        </NavigatorContext.Provider>
      </BrowsingContext.Provider>
    </RootContext.Provider>,
  );
});
// The view goes first, so that it is no longer mounted when its store's fixture closes and the
// faked sizes are taken away.
afterEach(() => {
  view.unmount();
  f.close();
  undoLayout();
});

/**
 * Checks first and waits after, so a condition that already holds costs no time. Up to 400 waits
 * of 5 ms give at least 2 seconds before it fails with the given text. Each wait runs inside act,
 * so that React applies the updates that arrive meanwhile.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (check()) return;
    await act(() => new Promise((r) => setTimeout(r, 5)));
  }
  throw new Error(`Timed out waiting for ${what}`);
}
/**
 * An auto-sizing MUI text field also renders an aria-hidden textarea for measuring; the selector
 * skips it. The element is looked up on each call, so a re-render cannot leave a stale one behind.
 */
const input = () => document.querySelector('textarea:not([aria-hidden])') as HTMLTextAreaElement;
const sendButton = () => document.querySelector('button[aria-label="Send"]') as HTMLButtonElement;
async function type(text: string): Promise<void> {
  await act(async () => {
    // React puts its own value setter on the element to track changes. Assigning input().value
    // would go through it, and React would then see no difference and drop the event. The setter
    // of the prototype goes round the tracking, so the input event counts as typing.
    const set = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
    set.call(input(), text);
    input().dispatchEvent(new Event('input', { bubbles: true }));
  });
}
/**
 * Counts only the rows in the DOM, which in a virtualised list can be fewer than the comments in
 * the thread.
 */
const bubbles = () => [...document.querySelectorAll('[role="listitem"]')];

test('a sent comment leaves the input once stored and shows as sanitised Markdown; blanks cannot be sent', async () => {
  await until(() => document.body.textContent?.includes('No comments') ?? false, 'loaded');
  await type('  \n ');
  expect(sendButton().disabled).toBe(true);
  await type('**bold** <img src=x onerror=alert(1)>');
  await act(async () => sendButton().click());
  // The bubble and the empty input are awaited separately, because a comment can be listed while
  // it is still pending, before the store has confirmed it.
  await until(() => bubbles().length === 1, 'the comment listed');
  await until(() => input().value === '', 'the input emptied');
  expect(bubbles()[0].querySelector('strong')?.textContent).toBe('bold');
  expect(document.querySelector('[onerror]')).toBeNull();
});

test('a refused comment keeps its text in the input and says it was not sent', async () => {
  await until(() => document.body.textContent?.includes('No comments') ?? false, 'loaded');
  // The role is taken away after the view has loaded, so the thread is open as usual and it is the
  // write that gets refused.
  f.members.set('c', { owner: 'o', userRoles: { o: 'ADMIN' } });
  await type('keep me');
  await act(async () => sendButton().click());
  await until(
    () => document.querySelector('[role="alert"]')?.textContent === 'The comment could not be sent',
    'the failure shown',
  );
  expect(input().value).toBe('keep me');
  // The refused comment must also be gone from the list, not just reported.
  expect(bubbles()).toHaveLength(0);
});

test('a long thread draws only the comments near its end, newest last, and follows a new one', async () => {
  let now = 1_000_000;
  const comments = new Map(
    Array.from({ length: 300 }, (_, i) => {
      // The clock goes up by one on each reading, starting at 1,000,000, so a later note never
      // gets an earlier time and 'note 299' is the newest.
      const c = Comment.create({ id: `k${i}`, authorId: 'r', comment: `note ${i}` }, () => now++);
      return [c.id ?? '', c] as const;
    }),
  );
  // This second store writes to the same fixture as the view's own, so the mounted view receives
  // the thread as a change from outside. Collection 'c' and thread 'i1' must match the arguments
  // given in the setup.
  const store = new CloudStore(f.client('r').db);
  await store.startThread(
    'c',
    CommentThread.create({ id: 'i1', title: 'Item Lamp', authorId: 'r' }),
    new CommentAuthor('R', 'r'),
    new Map(),
    CommentDocument.create({
      authors: new Map([['r', new CommentAuthor('R', 'r')]]),
      comments,
      threadTitle: 'Item Lamp',
    }),
  );
  const texts = () => bubbles().map((b) => b.textContent ?? '');
  await until(() => texts().some((t) => t.startsWith('note 299')), 'the newest comment drawn');
  // 12 rows fit the faked viewport; the limit of 60 leaves room for rows drawn beyond its edges,
  // yet is far below the 300 that a plain list would draw.
  expect(bubbles().length).toBeLessThan(60);
  // Only the first note starts with 'note 0', as the others go on with 'note 1' to 'note 9'.
  expect(texts().some((t) => t.startsWith('note 0'))).toBe(false);
  await type('one more');
  await act(async () => sendButton().click());
  // A row outside the drawn range is not in the DOM, so finding this text shows that the list
  // moved along to its new end.
  await until(() => texts().some((t) => t.startsWith('one more')), 'the new comment drawn');
  expect(bubbles().length).toBeLessThan(60);
});
