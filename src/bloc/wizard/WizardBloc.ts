// The mechanics shared by the three-step wizards: an immutable state with the current step, one
// step forward or back, the check of the current step and a stream of progress percentages.
import { Subject, type Observable } from 'rxjs';
import { Bloc } from '../Bloc';

/** Step indices of every wizard: first, second, last. */
export type WizardStep = 0 | 1 | 2;

export interface WizardState {
  readonly step: WizardStep;
}

export abstract class WizardBloc<S extends WizardState> extends Bloc<S> {
  private readonly progress = new Subject<number>();

  constructor(first: S) {
    super();
    this.add(first);
  }

  get state(): S {
    return this.lastValue!;
  }

  /** Progress percentages (0 to 100) of the final operation. */
  get importProgressStream(): Observable<number> {
    return this.progress.asObservable();
  }

  protected publishProgress(percent: number): void {
    this.progress.next(percent);
  }

  /** A copy of the state with the fields replaced. */
  protected update(changes: Partial<S>): void {
    this.add({ ...this.state, ...changes });
  }

  next(): void {
    const { step } = this.state;
    if (step < 2) this.update({ step: (step + 1) as WizardStep } as Partial<S>);
  }

  back(): void {
    const { step } = this.state;
    if (step > 0) this.update({ step: (step - 1) as WizardStep } as Partial<S>);
  }

  /** Whether the current step is complete; the last step always is. */
  validateForm(): boolean {
    return this.state.step === 2 || this.stepComplete(this.state.step);
  }

  protected abstract stepComplete(step: 0 | 1): boolean;
}
