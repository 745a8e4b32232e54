// The e-mail address field of the sign-in views: typed as it stands, never corrected.
import { TextField } from '@mui/material';

/** Input attributes that keep the browser from correcting or capitalising what is typed. */
export const NO_CORRECTION = {
  autoCorrect: 'off',
  autoCapitalize: 'none',
  spellCheck: false,
} as const;

export function EmailField(p: {
  label: string;
  value: string;
  onChange(value: string): void;
  autoFocus?: boolean;
  onEnter?(): void;
}) {
  const enter = p.onEnter;
  return (
    <TextField
      label={p.label}
      type="email"
      fullWidth
      autoFocus={p.autoFocus}
      value={p.value}
      onChange={(e) => p.onChange(e.target.value)}
      onKeyDown={enter ? (e) => e.key === 'Enter' && enter() : undefined}
      slotProps={{ htmlInput: NO_CORRECTION }}
    />
  );
}
