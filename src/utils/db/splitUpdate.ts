// Splits a large multi-path update into updates that each fit in one message (the limits of
// protocol/limits.ts), in order. Each part is all or nothing on its own; the whole is not.
import { MAX_MESSAGE_BYTES, MAX_UPDATE_PATHS, MAX_WRITE_LEAVES } from '../../../protocol/limits';
import type { DatabaseReference } from '../../platform/realtime';

export interface UpdateLimits {
  paths: number;
  leaves: number;
  bytes: number;
}

/** Room left for the request around the values (id, type, base path). */
const ENVELOPE_BYTES = 4 * 1024;

export const MESSAGE_LIMITS: UpdateLimits = {
  paths: MAX_UPDATE_PATHS,
  leaves: MAX_WRITE_LEAVES,
  bytes: MAX_MESSAGE_BYTES - ENVELOPE_BYTES,
};

const encoder = new TextEncoder();

/**
 * The parts of an update, keys in their given order. A value too large for one message is
 * written as a removal of its node followed by its children, in later parts.
 */
export function splitUpdate(
  values: Readonly<Record<string, unknown>>,
  limits: UpdateLimits = MESSAGE_LIMITS,
): Record<string, unknown>[] {
  const parts: Record<string, unknown>[] = [];
  let current: Record<string, unknown> = {};
  let paths = 0;
  let leaves = 0;
  let bytes = 2;
  const flush = () => {
    if (paths > 0) parts.push(current);
    current = {};
    paths = 0;
    leaves = 0;
    bytes = 2;
  };
  const add = (key: string, value: unknown): void => {
    const size = encoder.encode(JSON.stringify(key)).length + 2 + jsonBytes(value);
    const count = leafCount(value);
    if ((size > limits.bytes || count > limits.leaves) && isPlainObject(value)) {
      add(key, null);
      flush();
      for (const [k, v] of Object.entries(value)) add(`${key}/${k}`, v);
      return;
    }
    if (paths + 1 > limits.paths || leaves + count > limits.leaves || bytes + size > limits.bytes) {
      flush();
    }
    Object.defineProperty(current, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
    paths += 1;
    leaves += count;
    bytes += size;
  };
  for (const [key, value] of Object.entries(values)) add(key, value);
  flush();
  return parts;
}

/** Writes an update in as many messages as it needs; resolves when all are stored. */
export async function updateInParts(
  ref: DatabaseReference,
  values: Readonly<Record<string, unknown>>,
): Promise<void> {
  // Issued together: the database sends them in this order, and shows them all at once.
  await Promise.all(splitUpdate(values).map((part) => ref.update(part)));
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

// The values the database stores for a JSON value: scalars and whole lists.
function leafCount(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (Array.isArray(value)) return value.length > 0 ? 1 : 0;
  if (typeof value !== 'object') return 1;
  let n = 0;
  for (const v of Object.values(value as Record<string, unknown>)) n += leafCount(v);
  return n;
}

function jsonBytes(value: unknown): number {
  return encoder.encode(JSON.stringify(value ?? null)).length + 1;
}
