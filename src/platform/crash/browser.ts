// Crash reporting in the browser: framework errors go to the server's log.

export const CLIENT_ERRORS_PATH = '/api/client-errors';

function describe(error: unknown): string {
  if (error instanceof Error)
    return `${error.name}: ${error.message}${
      error.stack
        ? ` | ${error.stack
            .split('\n')
            .filter((l) => /^\s+at /.test(l))
            .slice(0, 3)
            .map((l) => l.trim())
            .join(' | ')}`
        : ''
    }`;
  return String(error);
}

/** Sends one error report; never throws. */
export function recordError(error: unknown, where = 'app'): void {
  const body = JSON.stringify({ message: `[${where}] ${describe(error)}`.slice(0, 4000) });
  try {
    void fetch(CLIENT_ERRORS_PATH, {
      method: 'POST',
      body,
      headers: { 'Content-Type': 'application/json' },
      keepalive: true,
    }).catch(() => {});
  } catch {
    // reporting must never fail the app
  }
}

/** From now on every uncaught error and unhandled rejection of the page is reported. */
export async function startCrashReporting(): Promise<void> {
  window.addEventListener('error', (e) => recordError(e.error ?? e.message, 'window'));
  window.addEventListener('unhandledrejection', (e) => recordError(e.reason, 'promise'));
}
