// Live subscriptions counted per account and per client address, over every socket and service,
// so that many sockets (or many free guest accounts from one address) cannot pile them up.
import type { SocketSession } from './service';

export interface QuotaLimits {
  subscriptionsPerAccount: number;
  subscriptionsPerAddress: number;
}

/** A subscription counted; release it once when it ends. */
export interface QuotaTicket {
  release(): void;
}

export class SubscriptionQuota {
  private readonly accounts = new Map<string, number>();
  private readonly addresses = new Map<string, number>();

  constructor(private readonly limits: QuotaLimits) {}

  /** Counts one more subscription of the session's account and address; a refusal text when over. */
  take(session: SocketSession): QuotaTicket | string {
    const uid = session.identity()?.uid ?? null;
    const address = session.address;
    const { subscriptionsPerAccount: perAccount, subscriptionsPerAddress: perAddress } =
      this.limits;
    if (uid !== null && (this.accounts.get(uid) ?? 0) >= perAccount)
      return `At most ${perAccount} subscriptions per account`;
    if ((this.addresses.get(address) ?? 0) >= perAddress)
      return `At most ${perAddress} subscriptions per client address`;
    if (uid !== null) bump(this.accounts, uid, 1);
    bump(this.addresses, address, 1);
    let held = true;
    return {
      release: () => {
        if (!held) return;
        held = false;
        if (uid !== null) bump(this.accounts, uid, -1);
        bump(this.addresses, address, -1);
      },
    };
  }
}

function bump(counts: Map<string, number>, key: string, by: number): void {
  const n = (counts.get(key) ?? 0) + by;
  if (n > 0) counts.set(key, n);
  else counts.delete(key);
}
