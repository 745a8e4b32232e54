// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { Collection } from '../../models/Collection';
import { User } from '../../models/people';
import { Role } from '../../models/role';
import { setTranslations } from '../../utils/languageUtils';
import { RoleCheck } from './RoleCheck';
import { memoryBrowsing } from './testing/memoryBrowsing';
import { renderView, type Rendered } from './testing/render';
import { UserName } from './UserName';

let view: Rendered;
beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  setTranslations(new Map([['en_gb', new Map([['Unknown', 'Unknown']])]]));
  // Mounts an empty view first; each test then renders into this same host, which afterEach
  // unmounts.
  view = await renderView(null);
});
afterEach(() => view.unmount());

test('UserName: the cached name, then fetched ones; an empty name is Unknown', async () => {
  // The record exists but its name is empty, which differs from having no record, as with "nobody"
  // in the next test.
  const b = memoryBrowsing({ users: [new User('', 'u1')] });
  await view.render(
    b.wrap(
      <>
        <UserName owner="u1" prefix="By " /> <UserName owner="u1" firstCharacterOnly />
      </>,
    ),
  );
  // The initial is taken from the name after the fallback is applied, hence the U of "Unknown";
  // the prefix belongs to the first element only.
  expect(view.host.textContent).toBe('By Unknown U');
  await act(async () => b.publishUser(new User('Zoë', 'u1')));
  expect(view.host.textContent).toBe('By Zoë Z');
});

test('UserName: a name of blanks is none; a stored copy stands in for a name that cannot be read', async () => {
  const b = memoryBrowsing({ users: [new User('  ', 'u1')] });
  await view.render(
    b.wrap(
      <>
        <UserName owner="u1" />|<UserName owner="u1" fallback="Olive" />|
        <UserName owner="nobody" fallback="Olive" />|<UserName owner="nobody" fallback=" " />
      </>,
    ),
  );
  // In order: blank name, blank name with a fallback, no record with a fallback, no record with a
  // blank fallback. Blanks are skipped at both levels, so the last one ends at "Unknown".
  expect(view.host.textContent).toBe('Unknown|Olive|Olive|Unknown');
  await act(async () => b.publishUser(new User('Zoë', 'u1')));
  // Only the two views of u1 change, and a real name now wins over the fallback "Olive".
  expect(view.host.textContent).toBe('Zoë|Zoë|Olive|Unknown');
});

test('RoleCheck shows its child to a role holder only, and nothing when signed out', async () => {
  // No roles are listed, only an owner, so "me" passes the ADMIN or WRITE check through ownership.
  const collection = Collection.fromJson({ uid: 'c', owner: 'me' });
  const shown = async (user: 'me' | 'other' | null) => {
    // RoleCheck gets no collection below and falls back to the selected one, which memoryBrowsing
    // sets to the first collection given. The user is always passed, since leaving it out would
    // sign in "me" rather than nobody.
    const b = memoryBrowsing({
      collections: [collection],
      user:
        user === null
          ? null
          : { uid: user, isAnonymous: false, emailVerified: true, email: null, displayName: null },
    });
    await view.render(b.wrap(<RoleCheck roles={[Role.ADMIN, Role.WRITE]}>add</RoleCheck>));
    return view.host.textContent;
  };
  // The calls run one after another because they share one host, each replacing what the previous
  // one rendered.
  expect(await shown('me')).toBe('add');
  expect(await shown('other')).toBe('');
  expect(await shown(null)).toBe('');
});
