// A time in milliseconds as local date and time in ISO 8601 form without a zone.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "" for an absent or non-positive value; else e.g. 2023-08-31T00:00:00.000 in local time. */
export function convertDate(millis: number | null | undefined): string {
  if (millis === null || millis === undefined || !Number.isFinite(millis) || millis <= 0) return '';
  const d = new Date(millis);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}
