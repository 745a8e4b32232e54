// Every crash reporter sends one line per error, naming where it was caught, and catches the
// uncaught errors of its page once started.
import { describe, expect, test } from 'vitest';
import { browserCrashReporter, CLIENT_ERRORS_PATH } from './browser';
import { MAX_REPORT_CHARS, type CrashReporter } from './index';
import { memoryCrashReporter } from './memory';

interface Made {
  reporter: CrashReporter;
  /** The report texts so far. */
  reports(): string[];
}

/**
 * Each reporter listens on the target the test passes in, so the tests dispatch crash events on a
 * plain EventTarget and need no window.
 */
const implementations: { name: string; make(target: EventTarget): Made }[] = [
  {
    name: 'memory',
    make(target) {
      const reporter = memoryCrashReporter(target);
      return { reporter, reports: () => reporter.reports };
    },
  },
  {
    name: 'browser',
    make(target) {
      const posted: string[] = [];
      // Takes the place of fetch. Its body runs before record returns, having no await, so the
      // tests read the list without waiting. A wrong path rejects here, which the reporter
      // swallows; the test then fails because the report is missing from the list.
      const post = async (url: string | URL | Request, init?: RequestInit) => {
        expect(url).toBe(CLIENT_ERRORS_PATH);
        posted.push((JSON.parse(String(init?.body)) as { message: string }).message);
        return new Response(null, { status: 204 });
      };
      return { reporter: browserCrashReporter(post, target), reports: () => posted };
    },
  },
];

const event = (type: string, fields: object) => Object.assign(new Event(type), fields);

describe.each(implementations)('$name crash reporter', ({ make }) => {
  test('a report is one line naming where, the error and its first frames, cut to the limit', () => {
    const { reporter, reports } = make(new EventTarget());
    const error = new TypeError('no such item');
    // A fixed stack with four frames, of which three are kept. Its first line does not start with
    // "at", so it is left out and the message is not repeated.
    error.stack =
      'TypeError: no such item\n    at a (x.js:1)\n    at b (x.js:2)\n    at c (x.js:3)\n    at d (x.js:4)';
    reporter.record(error, 'editor');
    reporter.record('plain text');
    // The message alone fills the limit, so the "[app] Error: " before it pushes the text over and
    // the end is cut.
    reporter.record(new Error('x'.repeat(MAX_REPORT_CHARS)));
    expect(reports().slice(0, 2)).toEqual([
      '[editor] TypeError: no such item | at a (x.js:1) | at b (x.js:2) | at c (x.js:3)',
      '[app] plain text',
    ]);
    expect(reports()[2]).toHaveLength(MAX_REPORT_CHARS);
  });

  test('once started, uncaught errors and rejections are reported, once however often started', () => {
    const target = new EventTarget();
    const { reporter, reports } = make(target);
    // Nothing listens on the target yet, so this error must not appear in the list below.
    target.dispatchEvent(event('error', { error: new Error('before start') }));
    reporter.start();
    // Without the started flag this would add a second pair of listeners, and each event below
    // would be reported twice.
    reporter.start();
    // With a null error, the event's message is reported in its place.
    target.dispatchEvent(event('error', { error: null, message: 'Script error.' }));
    target.dispatchEvent(event('unhandledrejection', { reason: 'refused' }));
    expect(reports()).toEqual(['[window] Script error.', '[promise] refused']);
  });
});

test.each([
  [
    'throws',
    () => {
      throw new Error('no network');
    },
  ],
  ['rejects', () => Promise.reject(new Error('no network'))],
])('the browser reporter does not throw when posting %s', (_how, post) => {
  // A throw is caught by the try around the post, a rejection by the catch on its promise.
  const reporter = browserCrashReporter(post as typeof fetch, new EventTarget());
  expect(() => reporter.record(new Error('lost'))).not.toThrow();
});
