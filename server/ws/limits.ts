// How much one client address and one account may hold open at once on the socket: sockets and
// live subscriptions (of the realtime and the document database together), and how long a socket
// may stay without an identity. Read once from the environment.

export interface ConnectionLimits {
  socketsPerAddress: number;
  socketsPerAccount: number;
  /** Live realtime subscriptions of one socket. */
  subscriptionsPerSocket: number;
  subscriptionsPerAccount: number;
  subscriptionsPerAddress: number;
  /** A socket with no identity this long (at its start, or after a sign-out or expiry) is closed. */
  signInMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  socketsPerAddress: 100,
  socketsPerAccount: 20,
  subscriptionsPerSocket: 10_000,
  subscriptionsPerAccount: 20_000,
  subscriptionsPerAddress: 50_000,
  signInMs: 10_000,
};

const VARIABLES: Record<keyof ConnectionLimits, string> = {
  socketsPerAddress: 'VARNEX_SOCKETS_PER_ADDRESS',
  socketsPerAccount: 'VARNEX_SOCKETS_PER_ACCOUNT',
  subscriptionsPerSocket: 'VARNEX_SUBSCRIPTIONS_PER_SOCKET',
  subscriptionsPerAccount: 'VARNEX_SUBSCRIPTIONS_PER_ACCOUNT',
  subscriptionsPerAddress: 'VARNEX_SUBSCRIPTIONS_PER_ADDRESS',
  signInMs: 'VARNEX_SOCKET_SIGN_IN_MS',
};

export function readConnectionLimits(env: NodeJS.ProcessEnv): ConnectionLimits {
  const limits = { ...DEFAULT_CONNECTION_LIMITS };
  for (const key of Object.keys(VARIABLES) as (keyof ConnectionLimits)[]) {
    const name = VARIABLES[key];
    const value = env[name];
    if (value === undefined || value === '') continue;
    const n = Number(value);
    if (!Number.isInteger(n) || n <= 0)
      throw new Error(`${name} is not a positive whole number: ${value}`);
    limits[key] = n;
  }
  return limits;
}
