// A provider's cross-site form post carries no SameSite cookie, so its fields wait here behind a
// random single-use ticket until the browser returns with a same-site request that does.
import { hashToken, randomToken } from './secrets';
import type { Clock } from './AccessTokens';

export const TICKET_TTL_MS = 60_000;
export const MAX_TICKETS = 1000;
/** The fields a sign-in answer is read from; anything else posted is dropped. */
const KEPT_FIELDS = ['code', 'state', 'iss', 'error', 'user', 'firstName', 'lastName'];

export class FormPostTickets {
  private readonly held = new Map<string, { fields: URLSearchParams; expires: number }>();

  constructor(private readonly now: Clock) {}

  /** Holds the posted answer; null when too many are waiting. */
  hold(posted: URLSearchParams): string | null {
    const now = this.now();
    for (const [key, t] of this.held) if (t.expires <= now) this.held.delete(key);
    if (this.held.size >= MAX_TICKETS) return null;
    const fields = new URLSearchParams();
    for (const k of KEPT_FIELDS) {
      const v = posted.get(k);
      if (v !== null) fields.set(k, v);
    }
    const ticket = randomToken();
    this.held.set(hashToken(ticket), { fields, expires: now + TICKET_TTL_MS });
    return ticket;
  }

  /** The held answer of a ticket, once; null when unknown, used or expired. */
  take(ticket: string): URLSearchParams | null {
    const key = hashToken(ticket);
    const t = this.held.get(key);
    this.held.delete(key);
    return t && t.expires > this.now() ? t.fields : null;
  }
}
