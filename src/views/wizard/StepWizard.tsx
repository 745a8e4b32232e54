// The screen of a three-step wizard: the step dots, the current step's content, and BACK with
// NEXT, or the final button on the last step. The final button runs the wizard's operation
// under a progress dialog; a failure is shown and leaves the wizard on its last step.
import { Alert, Box, Button, Snackbar, Typography } from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';
import type { WizardBloc, WizardState } from '../../bloc/wizard/WizardBloc';
import { i18n } from '../../utils/languageUtils';
import { LeftError } from '../../utils/transfer/leaving';
import { Breakpoints } from '../Breakpoints';
import { messageDialog, useDialogs } from '../dialogs';
import { StepContent } from './StepContent';
import { StepIndicator } from './StepIndicator';
import { useBlocState } from './useBlocState';

export interface StepWizardProps<S extends WizardState> {
  bloc: WizardBloc<S>;
  /** The progress dialog's title. */
  dialogTitle: string;
  /** The last step's button, already translated. */
  finalLabel: string;
  /** The console line's start when the operation fails ("Import failed: "). */
  failurePrefix: string;
  /** The message shown for a failure, already translated. */
  failureMessage(error: unknown): string;
  renderStep(state: S): ReactNode;
  /** The operation; leaving (while it waits for the server) aborts the signal. */
  run(signal: AbortSignal): Promise<void>;
  /** Leaves the wizard after success. */
  onSuccess(): void;
}

export function StepWizard<S extends WizardState>(p: StepWizardProps<S>) {
  const state = useBlocState(p.bloc);
  const dialogs = useDialogs();
  const [running, setRunning] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const runningRef = useRef(false);

  if (!state) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <Typography>{i18n('Loading...')}</Typography>
      </Box>
    );
  }
  const complete = p.bloc.validateForm();
  const last = state.step === 2;

  const finish = async () => {
    if (runningRef.current) return;
    runningRef.current = true;
    setRunning(true);
    setFailure(null);
    const leaving = new AbortController();
    const dialog = messageDialog(dialogs, p.dialogTitle, i18n('Please wait...'), {
      progressStream: p.bloc.importProgressStream,
      onLeave: () => leaving.abort(),
    });
    let failed = false;
    try {
      await p.run(leaving.signal);
    } catch (error) {
      failed = true;
      console.log(`${p.failurePrefix}${error instanceof Error ? error.message : String(error)}`);
      if (dialogs.mounted())
        setFailure(
          error instanceof LeftError
            ? i18n('Stopped: what was written is removed once the network returns')
            : p.failureMessage(error),
        );
    }
    dialog.close();
    runningRef.current = false;
    if (!dialogs.mounted()) return;
    setRunning(false);
    if (!failed) p.onSuccess();
  };

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box sx={{ flex: 1, overflowY: 'auto', overflowX: 'hidden' }}>
        <Breakpoints padding="16px 16px 0 16px">
          <StepIndicator step={state.step} />
          <Box sx={{ height: 16 }} />
          <StepContent step={state.step}>{p.renderStep(state)}</StepContent>
        </Breakpoints>
      </Box>
      <Breakpoints padding="16px 16px calc(16px + env(safe-area-inset-bottom)) 16px">
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
          {state.step > 0 && (
            <Button onClick={() => p.bloc.back()} disabled={running}>
              {i18n('BACK')}
            </Button>
          )}
          {last ? (
            <Button
              variant="contained"
              disabled={!complete || running}
              onClick={() => void finish()}
            >
              {p.finalLabel}
            </Button>
          ) : (
            <Button variant="contained" disabled={!complete} onClick={() => p.bloc.next()}>
              {i18n('NEXT')}
            </Button>
          )}
        </Box>
      </Breakpoints>
      <Snackbar
        open={failure !== null}
        onClose={(_e, reason) => reason !== 'clickaway' && setFailure(null)}
      >
        <Alert
          severity="error"
          variant="filled"
          onClose={() => setFailure(null)}
          sx={{ width: '100%' }}
        >
          {failure}
        </Alert>
      </Snackbar>
      {dialogs.element}
    </Box>
  );
}
