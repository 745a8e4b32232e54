// The shape of the account screens that change one value: a line of explanation, the field, the
// button that sends it and a snack bar that says it was done.
import { Button, Snackbar, Stack, TextField, Typography, type TextFieldProps } from '@mui/material';
import type { ReactNode } from 'react';
import { i18n } from '../../utils/languageUtils';
import { AccountPage } from './AccountPage';

export interface AccountFieldPageProps {
  title: string;
  /** The account's record is not there yet. */
  loading: boolean;
  intro: string;
  field: Pick<TextFieldProps, 'type' | 'label' | 'slotProps'> & {
    value: string;
    onChange(value: string): void;
    /** Shown under the field as an error. */
    problem: string | null;
  };
  action: { label: string; disabled: boolean; onClick(): void; align: 'flex-start' | 'center' };
  snack: string | null;
  onSnackClosed(): void;
  /** Dialogs the screen opens. */
  children?: ReactNode;
}

export function AccountFieldPage({
  title,
  loading,
  intro,
  field: { value, onChange, problem, ...field },
  action,
  snack,
  onSnackClosed,
  children,
}: AccountFieldPageProps) {
  if (loading) {
    return (
      <AccountPage title={title}>
        <Typography align="center">{i18n('loading')}</Typography>
      </AccountPage>
    );
  }
  return (
    <AccountPage title={title}>
      <Stack spacing={2} sx={{ alignItems: 'stretch' }}>
        <Typography>{intro}</Typography>
        <TextField
          {...field}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          error={problem !== null}
          helperText={problem ?? ' '}
        />
        <Button
          variant="contained"
          disabled={action.disabled}
          onClick={action.onClick}
          sx={{ alignSelf: action.align }}
        >
          {action.label.toUpperCase()}
        </Button>
      </Stack>
      <Snackbar
        open={snack !== null}
        message={snack ?? ''}
        autoHideDuration={4000}
        onClose={onSnackClosed}
      />
      {children}
    </AccountPage>
  );
}
