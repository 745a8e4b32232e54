// Crash reporting: errors the app cannot handle go somewhere a developer can read them (the
// server's log in the browser), one line each.

/** The most a report carries; longer ones are cut. */
export const MAX_REPORT_CHARS = 4000;

export interface CrashReporter {
  /** Reports one error, naming where it was caught; never throws. */
  record(error: unknown, where?: string): void;
  /** From now on every uncaught error and unhandled rejection is reported; a second call does nothing. */
  start(): void;
}
