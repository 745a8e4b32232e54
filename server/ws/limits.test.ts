/*
 * Checks that unset or empty variables keep their defaults, that valid ones override, and that
 * errors name the variable.
 */
import { expect, test } from 'vitest';
import { DEFAULT_CONNECTION_LIMITS, readConnectionLimits } from './limits';

test('socket limits default, read the environment and refuse what is not a positive count', () => {
  expect(readConnectionLimits({})).toEqual(DEFAULT_CONNECTION_LIMITS);
  expect(
    readConnectionLimits({ VARNEX_SOCKETS_PER_ADDRESS: '7', VARNEX_SOCKET_SIGN_IN_MS: '' }),
  ).toEqual({ ...DEFAULT_CONNECTION_LIMITS, socketsPerAddress: 7 });
  // Zero, negative, fractional and non-numeric: 'many' becomes NaN, which fails the integer check.
  for (const bad of ['0', '-1', '2.5', 'many'])
    expect(() => readConnectionLimits({ VARNEX_SUBSCRIPTIONS_PER_ACCOUNT: bad })).toThrow(
      /VARNEX_SUBSCRIPTIONS_PER_ACCOUNT/,
    );
});
