// The base of the editors' state objects: owns the current editor model, re-checks it after
// every change and republishes it so that the screen redraws.
import { BehaviorSubject, type Observable } from 'rxjs';
import type { AbstractFieldModel } from '../../models/FieldModel';
import type { Clock } from '../../models/dbValue';

export interface ValidateOptions {
  /** Stamps the model with the current time so that inputs in error scroll into view (Save). */
  setValidationTimestamp?: boolean;
}

export class ValidatingBloc<M extends AbstractFieldModel> {
  private readonly subject: BehaviorSubject<M>;
  /** The published models, the current one first. */
  readonly collectionStream: Observable<M>;

  constructor(
    model: M,
    protected readonly clock: Clock = () => Date.now(),
  ) {
    this.subject = new BehaviorSubject(model);
    this.collectionStream = this.subject.asObservable();
  }

  get model(): M {
    return this.subject.value;
  }

  /** Stores the model as current and publishes it. */
  add(model: M): void {
    if (!this.subject.closed && !this.subject.isStopped) this.subject.next(model);
  }

  /** The shared first step of every check; subclasses run theirs after it and end with `add`. */
  validate(model: M, options: ValidateOptions = {}): void {
    if (options.setValidationTimestamp) model.validationTimestamp = this.clock();
  }

  dispose(): void {
    this.subject.complete();
  }
}
