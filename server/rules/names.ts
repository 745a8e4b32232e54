// Names as the rules take them: one length limit for collection names and display names.
import { MAX_NAME_LENGTH } from '../../protocol/limits';

/** A display name: text, not blank, at most MAX_NAME_LENGTH characters. */
export function validName(name: unknown): boolean {
  return typeof name === 'string' && name.trim() !== '' && name.length <= MAX_NAME_LENGTH;
}

/** A name that is no text (none), or text within the limit. */
export function withinLimit(name: unknown): boolean {
  return typeof name !== 'string' || name.length <= MAX_NAME_LENGTH;
}
