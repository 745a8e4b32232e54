// The state object of the restore wizard: the chosen backup file, the collections chosen from
// it and the restore, one collection after the other.
import type { Collection } from '../../models/Collection';
import {
  BackupFileError,
  MAX_BACKUP_JSON_BYTES,
  type BackupProblem,
} from '../../utils/backup/backupZip';
import { readBackup, type BackupContent } from '../../utils/backup/readBackup';
import { restorePlan } from '../../utils/backup/restorePlan';
import {
  baseName,
  FileProblemError,
  readBytes,
  type FileProblem,
  type PickedFile,
} from '../../utils/files/pickedFile';
import { MillisTimer } from '../../utils/MillisTimer';
import { installCollection, type InstallServices } from '../../utils/transfer/installCollection';
import { WizardBloc, type WizardState } from '../wizard/WizardBloc';

export const RestoreCollectionStep = {
  selectFile: 0,
  selectCollection: 1,
  restoreCollection: 2,
} as const;

/** The largest backup file taken. */
export const MAX_BACKUP_FILE_BYTES = MAX_BACKUP_JSON_BYTES;

export interface RestoreCollectionState extends WizardState {
  readonly zipFileName: string | null;
  readonly zipFullFileName: string | null;
  /** The backup's collections in the file's order. */
  readonly collections: readonly Collection[];
  /** The uids chosen, in the order they were chosen. */
  readonly selectedCollectionIds: readonly string[];
  readonly isBusy: boolean;
  /** Collection uid → how many of its items cannot be read: restored, but left out of search. */
  readonly unreadableItems: ReadonlyMap<string, number>;
  /** Why the chosen file offers nothing. */
  readonly fileProblem: FileProblem | BackupProblem | null;
}

const FIRST: RestoreCollectionState = {
  step: RestoreCollectionStep.selectFile,
  zipFileName: null,
  zipFullFileName: null,
  collections: [],
  selectedCollectionIds: [],
  isBusy: false,
  unreadableItems: new Map(),
  fileProblem: null,
};

/** How many items of the collections (all of the file's when none are named) cannot be read. */
export function unreadableCount(
  state: RestoreCollectionState,
  uids: readonly string[] = [...state.unreadableItems.keys()],
): number {
  return uids.reduce((n, uid) => n + (state.unreadableItems.get(uid) ?? 0), 0);
}

export interface RestoreServices extends InstallServices {
  newKey(): string;
  /** The translation of "restored". */
  restoredLabel(): string;
}

export class RestoreCollectionBloc extends WizardBloc<RestoreCollectionState> {
  private backup: BackupContent | null = null;
  private reading = 0;

  constructor(
    readonly userUid: string,
    private readonly services: RestoreServices,
  ) {
    super(FIRST);
  }

  /** Reads and checks the backup; an unreadable one is taken with no collections. */
  async setFile(file: PickedFile): Promise<void> {
    const reading = ++this.reading;
    this.backup = null;
    this.update({
      collections: [],
      selectedCollectionIds: [],
      isBusy: true,
      unreadableItems: new Map(),
      zipFileName: null,
      zipFullFileName: null,
      fileProblem: null,
    });
    let problem: RestoreCollectionState['fileProblem'] = null;
    try {
      const bytes = await readBytes(file, MAX_BACKUP_FILE_BYTES);
      if (reading !== this.reading) return;
      this.backup = readBackup(bytes);
    } catch (error) {
      if (reading !== this.reading) return;
      this.services.log(
        `Error when reading backup file: ${error instanceof Error ? error.message : String(error)}`,
      );
      problem =
        error instanceof BackupFileError || error instanceof FileProblemError
          ? error.problem
          : 'not-zip';
    }
    this.update({
      zipFileName: baseName(file.name),
      zipFullFileName: file.name,
      collections: this.backup?.collections ?? [],
      unreadableItems: this.backup?.unreadableItems ?? new Map(),
      isBusy: false,
      fileProblem: problem,
    });
  }

  toggleSelectedCollection(uid: string): void {
    const ids = this.state.selectedCollectionIds;
    this.update({
      selectedCollectionIds: ids.includes(uid) ? ids.filter((i) => i !== uid) : [...ids, uid],
    });
  }

  protected stepComplete(step: 0 | 1): boolean {
    return step === 0
      ? this.state.zipFileName !== null
      : this.state.selectedCollectionIds.length > 0;
  }

  /**
   * Restores the chosen collections in the order chosen; progress rises through each one. A
   * failure removes what was written of that collection; those restored before it stay.
   */
  async startRestore(signal?: AbortSignal): Promise<void> {
    const backup = this.backup;
    if (!backup) throw new Error('No readable backup has been chosen');
    const timer = new MillisTimer();
    const ids = this.state.selectedCollectionIds;
    for (let n = 0; n < ids.length; n++) {
      const plan = restorePlan(backup, ids[n], {
        newKey: this.services.newKey(),
        userUid: this.userUid,
        restored: this.services.restoredLabel(),
      });
      if ((backup.unreadableItems.get(ids[n]) ?? 0) > 0)
        for (const { value, item } of plan.items())
          if (item === null)
            this.services.log(
              `Dodgy item whilst getting all items for restore ${JSON.stringify(value)}`,
            );
      await installCollection({ ...this.services, signal }, plan, (f) =>
        this.publishProgress(Math.floor(((n + f) * 100) / ids.length)),
      );
      this.services.log(
        `Restore: finished restoring collection ${plan.collection.name} in ${timer.splitTime()}`,
      );
    }
    this.services.log(`Restore: finished ${timer.totalTime()}`);
  }
}
