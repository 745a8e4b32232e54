/*
 * Checks how a user record fills in its defaults, is written to and read from its map form, and is
 * copied. A fixed clock replaces the system one, so the times can be compared as exact text. Those
 * texts are local times, so the tests pass only where the local zone is one hour ahead of UTC at
 * that instant.
 */
import { describe, expect, test } from 'vitest';
import { MAX_NAME_LENGTH } from './names';
import { DbUser, localIsoTime } from './DbUser';

// 2024-07-01 10:20:30.045 UTC, 11:20:30.045 in London (summer time)
const T = Date.UTC(2024, 6, 1, 10, 20, 30, 45);

describe('DbUser', () => {
  test('local time form has no zone and no microseconds', () => {
    expect(localIsoTime(T)).toBe('2024-07-01T11:20:30.045');
  });

  test.each([
    ['Ann Lee Smith', 'Ann'],
    ['Solo', 'Solo'],
    [null, 'Unknown'],
    // A display name is never blank and stays within the name limit.
    ['   ', 'Unknown'],
    ['  Ann Lee', 'Ann'],
    ['x'.repeat(MAX_NAME_LENGTH + 50), 'x'.repeat(MAX_NAME_LENGTH)],
  ])('user name %s gives the display name %s', (username, displayName) => {
    // Without a `displayName` option the constructor must derive it: '  Ann Lee' is trimmed, then
    // cut at the first space to 'Ann'.
    expect(new DbUser(username, null, { clock: () => T }).displayName).toBe(displayName);
  });

  test('defaults, map key order and a lastUsed of the time of writing', () => {
    const user = new DbUser('Ann Lee', 'ann.lee@x.org', { clock: () => T });
    expect(user).toMatchObject({
      created: '2024-07-01T11:20:30.045',
      encodedEmail: 'ann%2Elee%40x%2Eorg',
    });
    // The two clocks differ by a second to show that `lastUsed` comes from the write, while
    // `created` stays as constructed.
    const first = user.toJson(() => T + 1000);
    const second = user.toJson(() => T + 2000);
    // Array comparison makes the order of the keys count too.
    expect(Object.keys(first)).toEqual([
      'username',
      'email',
      'encodedEmail',
      'created',
      'lastUsed',
      'displayName',
    ]);
    expect([first.lastUsed, second.lastUsed]).toEqual([
      '2024-07-01T11:20:31.045',
      '2024-07-01T11:20:32.045',
    ]);
    expect(second.created).toBe(first.created);
  });

  test('fromJson takes the stored values and defaults the missing ones', () => {
    const user = DbUser.fromJson(
      { username: 'Bo Ek', created: '2020-01-01T00:00:00.000' },
      () => T,
    );
    expect(user).toMatchObject({
      username: 'Bo Ek',
      email: null,
      encodedEmail: '',
      displayName: 'Bo',
      created: '2020-01-01T00:00:00.000',
      lastUsed: '2024-07-01T11:20:30.045',
    });
  });

  test('copyWith re-encodes only a new e-mail address', () => {
    // 'kept' is not the encoding of the address, so a needless re-encoding would show.
    const user = new DbUser('A', 'a@x.org', { clock: () => T, encodedEmail: 'kept' });
    expect(user.copyWith({ displayName: 'Z' })).toMatchObject({
      displayName: 'Z',
      email: 'a@x.org',
      encodedEmail: 'kept',
    });
    expect(user.copyWith({ email: 'B.c@y.org' })).toMatchObject({
      email: 'B.c@y.org',
      encodedEmail: 'B%2Ec%40y%2Eorg',
    });
  });
});
