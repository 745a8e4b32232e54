// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { WizardBloc, type WizardState } from '../../bloc/wizard/WizardBloc';
import { setTranslations } from '../../utils/languageUtils';
import { byText, click, renderView, type Rendered } from '../browsing/testing/render';
import { RootContext, type RootServices } from '../../app/rootContext';
import { memoryServerLink, memoryServices } from '../../app/testing/memoryServices';
import { LeftError, untilLeft } from '../../utils/transfer/leaving';
import { StepWizard } from './StepWizard';

/**
 * Runs StepWizard with a minimal bloc and a final operation chosen by each test, and checks the
 * buttons, the failure path and leaving. The wizard helper mounts it with in-memory services and
 * returns the bloc and the success spy. Tests then move on by clicking or through the bloc, and
 * one switches the server link off to reach LEAVE.
 */
interface State extends WizardState {
  readonly ready: boolean;
}

/**
 * Completeness does not depend on the step, so a single setReady(true) opens the way through all
 * of them.
 */
class TestWizard extends WizardBloc<State> {
  constructor() {
    super({ step: 0, ready: false });
  }
  setReady(ready: boolean) {
    this.update({ ready });
  }
  protected stepComplete(): boolean {
    return this.state.ready;
  }
}

let view: Rendered;
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  // Silences the log and also lets the failure test read the line written to it.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  setTranslations(new Map());
});
afterEach(() => {
  view?.unmount();
  vi.restoreAllMocks();
});

/**
 * Gives undefined when no such button exists, so a result of false proves that the button is there
 * and enabled.
 */
const disabled = (text: string) => (byText(text) as HTMLButtonElement | undefined)?.disabled;

async function wizard(
  run: (signal: AbortSignal) => Promise<void>,
  onSuccess = vi.fn(),
  serverLink = memoryServerLink(),
) {
  const bloc = new TestWizard();
  // Only services is filled in, hence the cast. serverLink comes after the spread so that the
  // caller's link replaces the one from memoryServices.
  const root = { services: { ...memoryServices(), serverLink } } as unknown as RootServices;
  view = await renderView(
    <RootContext.Provider value={root}>
      <StepWizard
        bloc={bloc}
        dialogTitle="Working"
        finalLabel="FINISH"
        failurePrefix="Test failed: "
        failureMessage={(e) => `Failed: ${String((e as Error).message)}`}
        renderStep={(s) => <p data-step={s.step}>step {s.step}</p>}
        run={run}
        onSuccess={onSuccess}
      />
    </RootContext.Provider>,
  );
  return { bloc, onSuccess };
}

describe('the step wizard', () => {
  test('NEXT is off until the step is complete; BACK shows from the second step; the last step offers the final button', async () => {
    const { bloc } = await wizard(async () => {});
    expect([disabled('NEXT'), byText('BACK')]).toEqual([true, undefined]);
    await act(async () => bloc.setReady(true));
    expect(disabled('NEXT')).toBe(false);
    await click(byText('NEXT'));
    expect([bloc.state.step, disabled('BACK')]).toEqual([1, false]);
    await click(byText('NEXT'));
    expect([bloc.state.step, byText('NEXT'), disabled('FINISH')]).toEqual([2, undefined, false]);
    await click(byText('BACK'));
    expect(bloc.state.step).toBe(1);
  });

  test('a failing final operation closes the dialog, shows the failure and stays on the last step; a second try can succeed', async () => {
    // Read each time the operation runs, so clearing it lets the same mounted wizard succeed on
    // the second try.
    let fail = true;
    const { bloc, onSuccess } = await wizard(async () => {
      if (fail) throw new Error('refused');
    });
    await act(async () => bloc.setReady(true));
    bloc.next();
    bloc.next();
    // The steps were advanced directly on the bloc, so this empty act flushes the render that
    // brings up FINISH.
    await act(async () => {});
    await click(byText('FINISH'));
    await act(async () => {});
    expect(document.querySelector('[role=alert]')?.textContent).toContain('Failed: refused');
    expect(document.body.textContent).not.toContain('Working');
    expect([bloc.state.step, onSuccess.mock.calls.length, disabled('FINISH')]).toEqual([
      2,
      0,
      false,
    ]);
    // The log joins failurePrefix and the error's own message, while the alert shows the text from
    // failureMessage.
    expect(console.log).toHaveBeenCalledWith('Test failed: refused');
    fail = false;
    await click(byText('FINISH'));
    await act(async () => {});
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  test('waiting for a server that cannot be reached offers LEAVE, which stops the operation', async () => {
    // The link starts connected, so LEAVE must not be offered until it drops.
    const link = memoryServerLink(true);
    let left: unknown = null;
    // The inner promise never settles, so only the signal can end the operation. The error is kept
    // for the check below and thrown again so that the wizard sees the failure.
    const { bloc, onSuccess } = await wizard(
      (signal) =>
        untilLeft(new Promise<void>(() => {}), signal).catch((e: unknown) => {
          left = e;
          throw e;
        }),
      vi.fn(),
      link,
    );
    await act(async () => bloc.setReady(true));
    bloc.next();
    bloc.next();
    await act(async () => {});
    await click(byText('FINISH'));
    expect(byText('LEAVE')).toBeUndefined();
    await act(async () => link.setConnected(false));
    expect(document.body.textContent).toContain('Waiting for the network');
    await click(byText('LEAVE'));
    await act(async () => {});
    expect(left).toBeInstanceOf(LeftError);
    // Leaving shows its own text in the alert, and as with a failure the wizard stays on the last
    // step without calling onSuccess.
    expect(document.querySelector('[role=alert]')?.textContent).toContain(
      'Stopped: what was written is removed once the network returns',
    );
    expect([bloc.state.step, onSuccess.mock.calls.length]).toEqual([2, 0]);
  });
});
