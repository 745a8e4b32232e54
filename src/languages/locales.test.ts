/*
 * Pins the mapping of locale names onto supported tags, with en-GB for the rest.
 */
import { expect, test } from 'vitest';
import { resolveLocale, selectorLocale } from './locales';

test.each([
  ['en-US', 'en-US'],
  ['ja-JP', 'ja-JP'],
  ['de-AT', 'en-GB'],
  ['nl-NL', 'en-GB'],
  ['en', 'en-GB'],
])('app locale of start tag %s is %s', (tag, locale) => expect(resolveLocale(tag)).toBe(locale));

// Underscores count as separators here: fr_FR becomes fr-FR before the comparison.
test.each([
  ['zh_Hans_CN', 'en-GB'],
  ['en-US', 'en-US'],
  ['fr_FR', 'fr-FR'],
  ['de', 'en-GB'],
])('selector marks %s as %s', (name, locale) => expect(selectorLocale(name)).toBe(locale));
