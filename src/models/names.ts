// The one length limit of collection names and display names, which the invitation text, public
// entries and comment threads carry later; the server's rules hold the same limit.
import { MAX_NAME_LENGTH } from '../../protocol/limits';

export { MAX_NAME_LENGTH };

/** The text cut to at most `room` characters, never between the halves of a surrogate pair. */
export function withinNameLimit(text: string, room = MAX_NAME_LENGTH): string {
  if (text.length <= room) return text;
  const cut = Math.max(0, room);
  const high = text.charCodeAt(cut - 1);
  return text.slice(0, high >= 0xd800 && high <= 0xdbff ? cut - 1 : cut);
}

export type NameProblem = 'blank' | 'too-long';

/** What is wrong with a name once trimmed, or null. */
export function nameProblem(text: string): NameProblem | null {
  const name = text.trim();
  if (name === '') return 'blank';
  return name.length > MAX_NAME_LENGTH ? 'too-long' : null;
}

/** A display name as the app stores it: trimmed, within the limit, or null when blank. */
export function storedDisplayName(text: string | null | undefined): string | null {
  const name = withinNameLimit((text ?? '').trim()).trim();
  return name === '' ? null : name;
}
