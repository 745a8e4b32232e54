// The state object of the CSV import wizard: the chosen file, its headers, the column mappings
// and the import itself.
import type { Collection } from '../../models/Collection';
import { targetsOf, type FieldOrTag } from '../../models/fieldOrTag';
import { cellText, firstLine, readCsv } from '../../utils/csv/readCsv';
import {
  baseName,
  FileProblemError,
  readText,
  type FileProblem,
  type PickedFile,
} from '../../utils/files/pickedFile';
import { runImport, type ImportServices } from '../../utils/import/runImport';
import { WizardBloc, type WizardState } from '../wizard/WizardBloc';

export const ImportStep = { selectFile: 0, mapFields: 1, performImport: 2 } as const;

/** The largest CSV file taken. */
export const MAX_CSV_BYTES = 64 * 1024 * 1024;

export interface ImportState extends WizardState {
  /** The common fields by key, then the collection's custom fields by id, then its tags by uid. */
  readonly fieldOrTags: ReadonlyMap<string, FieldOrTag>;
  readonly csvFileName: string | null;
  readonly csvFullFileName: string | null;
  readonly headers: readonly string[];
  /** Column index → its target, null while unmapped. */
  readonly mappings: ReadonlyMap<number, FieldOrTag | null>;
  /** Why the last chosen file was not taken. */
  readonly fileProblem: FileProblem | null;
  /** True while a chosen file is being read. */
  readonly isBusy: boolean;
}

const FIRST: ImportState = {
  step: ImportStep.selectFile,
  fieldOrTags: new Map(),
  csvFileName: null,
  csvFullFileName: null,
  headers: [],
  mappings: new Map(),
  fileProblem: null,
  isBusy: false,
};

export class ImportBloc extends WizardBloc<ImportState> {
  private text: string | null = null;
  private reading = 0;

  constructor(
    readonly collection: Collection,
    private readonly services: ImportServices,
  ) {
    super(FIRST);
    this.update({ fieldOrTags: targetsOf(collection) });
  }

  /** Reads the file; its first row gives the headers and every column starts unmapped. */
  async setFile(file: PickedFile): Promise<void> {
    const reading = ++this.reading;
    this.text = null;
    this.update({
      csvFileName: null,
      csvFullFileName: null,
      headers: [],
      mappings: new Map(),
      fileProblem: null,
      isBusy: true,
    });
    try {
      const text = await readText(file, MAX_CSV_BYTES);
      if (reading !== this.reading) return;
      const headers = (readCsv(firstLine(text))[0] ?? []).map(cellText);
      this.text = text;
      this.update({
        csvFileName: baseName(file.name),
        csvFullFileName: file.name,
        headers,
        mappings: new Map(headers.map((_, i) => [i, null])),
        isBusy: false,
      });
    } catch (error) {
      if (reading !== this.reading) return;
      this.services.log(
        `Import: file not taken: ${error instanceof Error ? error.message : String(error)}`,
      );
      this.update({
        fileProblem: error instanceof FileProblemError ? error.problem : 'unreadable',
        isBusy: false,
      });
    }
  }

  /** Maps the column to the target; the unmapped marker (or null) clears it. */
  setFieldMapping(column: number, target: FieldOrTag | null): void {
    const mappings = new Map(this.state.mappings);
    mappings.set(
      column,
      target === null || (target.kind === 'common' && target.common.key === 'empty')
        ? null
        : target,
    );
    this.update({ mappings });
  }

  /** Every mandatory target is the mapping of at least one column. */
  checkMandatoryFields(): boolean {
    const mapped = new Set([...this.state.mappings.values()]);
    return [...this.state.fieldOrTags.values()].every((t) => !t.isMandatory || mapped.has(t));
  }

  protected stepComplete(step: 0 | 1): boolean {
    return step === 0 ? this.state.csvFileName !== null : this.checkMandatoryFields();
  }

  /** Runs the import with the current mappings; completes when everything is written. */
  async startImport(signal?: AbortSignal): Promise<void> {
    const { headers, mappings } = this.state;
    if (this.text === null) throw new Error('No file has been chosen');
    await runImport(
      { ...this.services, signal },
      { collection: this.collection, headers, mappings, text: this.text },
      (p) => this.publishProgress(p),
    );
  }
}
