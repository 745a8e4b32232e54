/*
 * Checks that a locale finds its language's table, that addresses and provider names land in the
 * right place of a sentence, and that a table without a sign-up title still yields one.
 */
import { expect, test } from 'vitest';
import {
  bundleDe,
  bundleEn,
  bundleEs,
  bundleFr,
  signUpTitleOf,
  translationBundleForLocale,
} from './bundles';

// Compared by identity, not by content. Italian and Japanese stand for languages without a table,
// and pt_BR covers the underscore form.
test.each([
  ['fr-FR', bundleFr],
  ['de-DE', bundleDe],
  ['es-ES', bundleEs],
  ['en-GB', bundleEn],
  ['en-US', bundleEn],
  ['it-IT', bundleEn],
  ['ja-JP', bundleEn],
  ['pt_BR', translationBundleForLocale('pt')],
])('%s texts', (locale, bundle) => expect(translationBundleForLocale(locale)).toBe(bundle));

test('texts with values put the address where the language wants it', () => {
  expect(bundleDe.allReadyEmailMessage('a@b.c', 'Google')).toMatch(
    /^a@b\.c wurde bereits genutzt\.\nMit Google/,
  );
  expect(bundleFr.allReadyEmailMessage('a@b.c', 'Google')).toBe(
    'Vous avez déjà utilisé a@b.c.\nConnectez-vous avec Google pour continuer.',
  );
  expect(bundleEn.recoverDialog('a@b.c')).toBe(
    'Follow the instructions sent to a@b.c to recover your password',
  );
});

// The expected text is the Spanish sign-in title.
test('the Spanish sign-up view still has a title', () => {
  expect(signUpTitleOf(bundleEs)).toBe('Entrar');
});
