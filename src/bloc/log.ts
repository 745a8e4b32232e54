// The printed lines of the state objects: one plain line, a fixed prefix and the value.

export function print(prefix: string, value: unknown): void {
  console.log(prefix + (typeof value === 'string' ? value : safeJson(value)));
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
