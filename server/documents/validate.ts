// Checks values that arrive from clients: keys, depth, text length, tags.
import { keyError, MAX_DEPTH } from '../../protocol/documentPaths';
import {
  DELETE_TAG,
  UNION_TAG,
  TIMESTAMP_TAG,
  timestampOf,
  type WireMap,
  type WireValue,
} from '../../protocol/documentWire';
import { DocumentError } from './errors';
import { MAX_MESSAGE_BYTES } from '../../protocol/limits';

export const MAX_TEXT_LENGTH = 10_000;
/** Bytes of one batch of writes, as JSON: what one socket message can carry. */
export const MAX_WRITE_BYTES = MAX_MESSAGE_BYTES;
export const MAX_BATCH_WRITES = 500;

/** Throws invalid-argument unless value is a storable value `depth` levels below the document. */
export function checkValue(
  value: unknown,
  depth: number,
  where: string,
): asserts value is WireValue {
  if (depth > MAX_DEPTH) throw invalid(`${where}: nested too deep`);
  if (value === null || typeof value === 'boolean') return;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalid(`${where}: not a finite number`);
    return;
  }
  if (typeof value === 'string') {
    if (value.length > MAX_TEXT_LENGTH)
      throw invalid(`${where}: text longer than ${MAX_TEXT_LENGTH} characters`);
    return;
  }
  if (Array.isArray(value)) {
    value.forEach((v, i) => checkValue(v, depth + 1, `${where}[${i}]`));
    return;
  }
  if (typeof value !== 'object') throw invalid(`${where}: not a document value`);
  const map = value as WireMap;
  if (TIMESTAMP_TAG in map) {
    if (!timestampOf(map)) throw invalid(`${where}: not a valid timestamp`);
    return;
  }
  if (DELETE_TAG in map)
    throw invalid(`${where}: a field delete is only allowed as an update's value`);
  if (UNION_TAG in map)
    throw invalid(`${where}: a list union is only allowed as an update's value`);
  checkMap(map, depth + 1, where);
}

export function checkMap(value: unknown, depth: number, where: string): asserts value is WireMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw invalid(`${where}: not a map`);
  for (const [key, v] of Object.entries(value)) {
    const error = keyError(key);
    if (error)
      throw invalid(`${where}: field name "${key.slice(0, 40)}" is not allowed (${error})`);
    checkValue(v, depth, where ? `${where}.${key}` : key);
  }
}

/** The segments of a dotted field path; throws invalid-argument when one is not a valid key. */
export function parseFieldPath(fieldPath: string): string[] {
  const parts = fieldPath.split('.');
  if (parts.length > MAX_DEPTH || parts.some((p) => keyError(p) !== null))
    throw invalid(`Not a valid field path: "${fieldPath.slice(0, 80)}"`);
  return parts;
}

function invalid(message: string): DocumentError {
  return new DocumentError('invalid-argument', message);
}
