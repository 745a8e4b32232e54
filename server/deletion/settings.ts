// How long a requested account deletion waits before the server carries it out.

export const DAY_MS = 24 * 3600_000;
export const DEFAULT_GRACE_DAYS = 3;

export interface DeletionSettings {
  /** Time from a request to its deletion, during which withdrawing it deletes nothing; 0: at once. */
  graceMs: number;
}

export function readDeletionSettings(env: NodeJS.ProcessEnv): DeletionSettings {
  const name = 'VARNEX_ACCOUNT_DELETION_DAYS';
  const value = env[name];
  if (value === undefined || value.trim() === '') return { graceMs: DEFAULT_GRACE_DAYS * DAY_MS };
  const days = Number(value);
  if (!Number.isFinite(days) || days < 0)
    throw new Error(`${name} is not a number of days (0 or more): ${value}`);
  return { graceMs: Math.round(days * DAY_MS) };
}
