// The device's key-value preferences: texts, whole numbers and flags under named keys.
import { CodedError } from '../../../protocol/errors';

export type PreferenceValue = string | number | boolean;

export interface Preferences {
  /** The stored value, or undefined when the key is absent. */
  get(key: string): PreferenceValue | undefined;
  set(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
}

export class PreferenceTypeError extends CodedError<'preference-type'> {
  constructor(
    readonly key: string,
    readonly expected: string,
  ) {
    super('preference-type', `Preference ${key} is not a ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

function typed<T extends PreferenceValue>(
  prefs: Preferences,
  key: string,
  expected: string,
  ok: (v: PreferenceValue) => boolean,
): T | undefined {
  const value = prefs.get(key);
  if (value === undefined) return undefined;
  if (!ok(value)) throw new PreferenceTypeError(key, expected);
  return value as T;
}

/** Typed reads: undefined when absent, PreferenceTypeError when stored as another kind. */
export const readString = (p: Preferences, key: string) =>
  typed<string>(p, key, 'text', (v) => typeof v === 'string');
export const readInt = (p: Preferences, key: string) =>
  typed<number>(p, key, 'whole number', (v) => Number.isInteger(v));
export const readBool = (p: Preferences, key: string) =>
  typed<boolean>(p, key, 'flag', (v) => typeof v === 'boolean');
