// Crash reporting in the browser: each report is posted to the server, which logs it.
import type { CrashReporter } from './index';
import { listenForCrashes, reportText } from './report';

export const CLIENT_ERRORS_PATH = '/api/client-errors';

/** Reports posted with `post` (the page's fetch); `target` is the page whose crashes are caught. */
export function browserCrashReporter(
  post: typeof fetch = (...args) => fetch(...args),
  target: EventTarget = window,
): CrashReporter {
  let started = false;
  const record = (error: unknown, where = 'app') => {
    try {
      const body = JSON.stringify({ message: reportText(error, where) });
      void post(CLIENT_ERRORS_PATH, {
        method: 'POST',
        body,
        headers: { 'Content-Type': 'application/json' },
        keepalive: true,
      }).catch(() => {});
    } catch {
      // reporting must never fail the app
    }
  };
  return {
    record,
    start() {
      if (started) return;
      started = true;
      listenForCrashes(target, record);
    },
  };
}
