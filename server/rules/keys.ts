// The database key of an e-mail address, as the app stores invitations and user records.

/** Query-component percent-encoding (space as "+"), then every "." as "%2E". */
export function encodeKey(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let out = '';
  for (const b of bytes) {
    const c = String.fromCharCode(b);
    if (/[A-Za-z0-9\-._~]/.test(c)) out += c;
    else if (b === 0x20) out += '+';
    else out += '%' + b.toString(16).toUpperCase().padStart(2, '0');
  }
  return out.replace(/\./g, '%2E');
}

/** The invitation key of an address: the key of its lower-cased form. */
export function invitationKey(email: string): string {
  return encodeKey(email.toLowerCase());
}
