// One editable field of an editor and the base of the editor models. Models are changed in
// place and republished by their validating state object; inputs read them and never write.

export interface FieldModelOptions<T> {
  value: T | null;
  label: string;
  mandatory?: boolean | null;
  inputDisabled?: boolean | null;
  hint?: string | null;
}

export class FieldModel<T> {
  /** The input shows `error` only while this is true. */
  hasError = false;
  mandatory: boolean | null;
  /** Set by `setValue` only: the value was changed since the editor opened. */
  isChanged = false;
  /** Only true disables the input. */
  inputDisabled: boolean | null;
  value: T | null;
  hint: string | null;
  error: string | null = null;
  label: string;

  constructor(o: FieldModelOptions<T>) {
    this.value = o.value;
    this.label = o.label;
    this.mandatory = o.mandatory ?? false;
    this.inputDisabled = o.inputDisabled ?? null;
    this.hint = o.hint ?? null;
  }

  /** Stores the value and marks the field changed. */
  setValue(value: T | null): void {
    this.value = value;
    this.isChanged = true;
  }

  setError(text: string): void {
    this.hasError = true;
    this.error = text;
  }

  clearError(): void {
    this.hasError = false;
    this.error = null;
  }
}

/** The base of every editor model. */
export abstract class AbstractFieldModel {
  /** Milliseconds since the epoch of the last Save that asked for it; inputs in error scroll into view when it changes. */
  validationTimestamp = 0;
  isModelValid = true;
  /** Whether anything the user can save was changed. */
  abstract get modified(): boolean;
}
