// A drop-down bound to a field model; a value that is not among the options shows as "".
import { FormControl, MenuItem, Select } from '@mui/material';
import { useId, useRef } from 'react';
import type { FieldModel } from '../../models/FieldModel';
import { useScrollIntoView } from './useScrollIntoView';

export interface SelectFieldModelProps<T extends string> {
  field: FieldModel<T>;
  /**
   * Gets the option picked. The component never writes to the field itself, so the owner must
   * store the value and render again before the choice shows.
   */
  onChanged: (value: T | null) => void;
  options: readonly T[];
  /**
   * Without it an option is shown as its own text, and an empty option as a no-break space so that
   * its row still has content.
   */
  labelOf?: (option: T) => string;
  validationTimestamp?: number;
  /** The accessible name; the control shows no label of its own. */
  ariaLabel: string;
}

export function SelectFieldModel<T extends string>({
  field,
  onChanged,
  options,
  labelOf,
  validationTimestamp = 0,
  ariaLabel,
}: SelectFieldModelProps<T>) {
  const ref = useRef<HTMLDivElement>(null);
  // Ties the select to the visually hidden span, which gives it its accessible name; useId keeps
  // the ids of several drop-downs on one screen apart.
  const labelId = useId();
  useScrollIntoView(ref, validationTimestamp, field.hasError);
  // Only the display falls back: with options "a" and "b" and a field value of "c", shown is ""
  // while the field keeps "c". Null takes the same path, so Select never receives a value that its
  // menu lacks, other than "".
  const shown = field.value !== null && options.includes(field.value) ? field.value : '';
  return (
    <FormControl ref={ref} fullWidth variant="standard" error={field.hasError} margin="dense">
      <span
        id={labelId}
        style={{
          position: 'absolute',
          width: 1,
          height: 1,
          overflow: 'hidden',
          clip: 'rect(0 0 0 0)',
        }}
      >
        {ariaLabel}
      </span>
      <Select
        value={shown}
        onChange={(e) => onChanged((e.target.value as T) ?? null)}
        labelId={labelId}
        sx={{
          color: 'primary.main',
          '&:after': { borderBottomWidth: 2 },
          '&:before': {
            borderBottomWidth: 2,
            borderColor: field.hasError ? 'error.main' : 'primary.main',
          },
        }}
        MenuProps={{ slotProps: { paper: { elevation: 16 } } }}
        displayEmpty
      >
        {options.map((o) => (
          <MenuItem key={o} value={o} sx={{ color: 'text.primary', minHeight: 40 }}>
            {labelOf ? labelOf(o) : o === '' ? '\u00a0' : o}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}
