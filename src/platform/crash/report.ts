// The one-line text of a crash report, shared by the implementations.
import { MAX_REPORT_CHARS } from './index';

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

/** "[where] Name: message | first frames", cut to the report limit. */
export function reportText(error: unknown, where: string): string {
  return `[${where}] ${describe(error)}`.slice(0, MAX_REPORT_CHARS);
}

/** Reports uncaught errors and unhandled rejections of `target` through `record`. */
export function listenForCrashes(
  target: EventTarget,
  record: (error: unknown, where: string) => void,
): void {
  target.addEventListener('error', (e) => {
    const event = e as ErrorEvent;
    record(event.error ?? event.message, 'window');
  });
  target.addEventListener('unhandledrejection', (e) =>
    record((e as PromiseRejectionEvent).reason, 'promise'),
  );
}
