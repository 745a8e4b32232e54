// The server logs one plain line per event: a fixed prefix and the value.
export type LogSink = (line: string) => void;

// eslint-disable-next-line no-restricted-syntax -- the process's one log output, as console is; tests redirect it
let sink: LogSink = (line) => console.log(line);

export function log(prefix: string, value?: unknown): void {
  sink(value === undefined ? prefix : prefix + formatValue(value));
}

export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

function formatValue(value: unknown): string {
  if (value instanceof Error) return value.message;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}
