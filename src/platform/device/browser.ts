// Device information in the browser.

/** The platform's locale name, as the browser reports it (en-GB). */
export function browserLocaleName(): string {
  return navigator.language || 'en-GB';
}

/** Browsers have no Android SDK level. */
export async function androidSdkLevel(): Promise<number | null> {
  return null;
}
