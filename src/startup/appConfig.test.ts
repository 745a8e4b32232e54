/*
 * Runs loadAppConfig against in-memory preferences and a replaced fetch, so neither a server nor a
 * page is needed. One group varies the server's answer, the other lets a first call fill the
 * preferences and a second one fail.
 */
import { describe, expect, test } from 'vitest';
import { memoryPreferences } from '../platform/preferences/memory';
import { loadAppConfig } from './appConfig';

const answer = (body: unknown) => (async () => Response.json(body)) as unknown as typeof fetch;
/**
 * Rejects as fetch does without a network, which sends loadAppConfig into its catch and on to the
 * kept settings.
 */
const offline = (async () => {
  throw new TypeError('Failed to fetch');
}) as unknown as typeof fetch;

describe('the settings from the server', () => {
  test.each([
    ['the server names one', { publicAdminAccountUid: 'rev' }, 'rev'],
    ['the server names none', { publicAdminAccountUid: '' }, 'build-rev'],
    ['an older server does not say', {}, 'build-rev'],
  ])('reviewer: %s', async (_name, body, expected) => {
    const prefs = memoryPreferences();
    const config = await loadAppConfig(prefs, {
      fetcher: answer({ webFrontEndBaseUrl: 'https://varnex.example', ...body }),
      origin: 'http://page',
      buildReviewer: 'build-rev',
    });
    expect(config).toEqual({
      webFrontEndBaseUrl: 'https://varnex.example',
      publicAdminAccountUid: expected,
    });
  });

  test('offline, the settings kept from the last answer serve', async () => {
    const prefs = memoryPreferences();
    await loadAppConfig(prefs, {
      fetcher: answer({
        webFrontEndBaseUrl: 'https://varnex.example',
        publicAdminAccountUid: 'rev',
      }),
    });
    // The same preferences are used again, so the kept 'rev' wins over the build's 'b'. No origin
    // is needed, since the kept address is found first.
    expect(await loadAppConfig(prefs, { fetcher: offline, buildReviewer: 'b' })).toEqual({
      webFrontEndBaseUrl: 'https://varnex.example',
      publicAdminAccountUid: 'rev',
    });
    // New preferences hold no address, so the origin passed in is the answer.
    expect(
      await loadAppConfig(memoryPreferences(), { fetcher: offline, origin: 'http://page' }),
    ).toEqual({ webFrontEndBaseUrl: 'http://page', publicAdminAccountUid: '' });
  });
});
