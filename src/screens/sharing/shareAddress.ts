// When an address may be invited: a plain e-mail address syntax, and never the inviter's own.

const ADDRESS = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function isEmailAddress(text: string): boolean {
  return text.length <= 254 && ADDRESS.test(text.trim());
}

/** True when `value` can be shared with: a valid address other than the signed-in user's. */
export function canShareWith(value: string | null, ownAddress: string | null): boolean {
  if (value === null || ownAddress === null || ownAddress === '') return false;
  return isEmailAddress(value) && value.trim().toLowerCase() !== ownAddress.toLowerCase();
}
