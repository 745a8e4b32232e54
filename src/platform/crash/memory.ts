// Crash reports kept in a list, for tests.
import type { CrashReporter } from './index';
import { listenForCrashes, reportText } from './report';

export interface MemoryCrashReporter extends CrashReporter {
  /** The text of every report so far. */
  readonly reports: string[];
}

/** `target` is where uncaught errors are listened for once started. */
export function memoryCrashReporter(target: EventTarget = new EventTarget()): MemoryCrashReporter {
  const reports: string[] = [];
  let started = false;
  const record = (error: unknown, where = 'app') => void reports.push(reportText(error, where));
  return {
    reports,
    record,
    start() {
      if (started) return;
      started = true;
      listenForCrashes(target, record);
    },
  };
}
