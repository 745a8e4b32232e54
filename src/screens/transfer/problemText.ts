// The user's message for a file that was not taken or an operation that failed.
import type { BackupProblem } from '../../utils/backup/backupZip';
import { BackupFileError } from '../../utils/backup/backupZip';
import { FileProblemError, type FileProblem } from '../../utils/files/pickedFile';
import { fill, i18n } from '../../utils/languageUtils';

export function problemText(problem: FileProblem | BackupProblem, maxMegabytes: number): string {
  switch (problem) {
    case 'empty':
      return i18n('The file is empty');
    case 'too-large':
      return fill(i18n('The file is larger than %d MB'), [maxMegabytes]);
    case 'not-text':
      return i18n('The file is not a text file');
    case 'unreadable':
      return i18n('The file cannot be read');
    case 'not-zip':
      return i18n('The file is not a readable backup (zip) file');
    case 'no-entry':
      return i18n('The file holds no backup of collections');
    case 'not-json':
    case 'bad-records':
      return i18n('The backup file is damaged');
  }
}

/** A translated "… failed: %s" with the reason, in the user's language where it is known. */
export function failureText(text: string, error: unknown): string {
  let reason: string;
  if (error instanceof FileProblemError || error instanceof BackupFileError)
    reason = problemText(error.problem, 0);
  else reason = error instanceof Error ? error.message : String(error);
  return fill(text, [reason]);
}
