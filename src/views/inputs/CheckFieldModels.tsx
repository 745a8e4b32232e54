// Yes/no controls bound to field models: the three-state box of a yes/no custom value ("true",
// "false" or "" undecided), and the check box and the switch of yes/no settings.
import { Box, Checkbox, FormControlLabel, Switch, Tooltip, Typography } from '@mui/material';
import { useRef } from 'react';
import type { FieldModel } from '../../models/FieldModel';
import { i18n } from '../../utils/languageUtils';
import { useScrollIntoView } from './useScrollIntoView';

/** The next value of a tap on a three-state box: undecided, unticked, ticked, undecided. */
export function nextBooleanValue(value: string | null): string {
  // The last line takes empty text, null and anything else that is neither word, so an unknown
  // value becomes "false" on the first tap.
  if (value === 'false') return 'true';
  if (value === 'true') return '';
  return 'false';
}

/**
 * Holds no state of its own: a tap only reports the next text, and the box changes when the caller
 * puts that text into the field.
 */
export function BooleanCustomFieldModel({
  field,
  onChanged,
  validationTimestamp = 0,
}: {
  field: FieldModel<string>;
  onChanged: (text: string) => void;
  validationTimestamp?: number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useScrollIntoView(ref, validationTimestamp, field.hasError);
  const v = field.value;
  // A value other than the two words, null included, draws the undecided mark. The change handler
  // ignores the browser's own ticked flag, because two states cannot express three.
  return (
    <Box ref={ref}>
      <FormControlLabel
        label={field.label}
        control={
          <Checkbox
            checked={v === 'true'}
            indeterminate={v !== 'true' && v !== 'false'}
            color={field.hasError ? 'error' : 'primary'}
            onChange={() => onChanged(nextBooleanValue(v))}
          />
        }
      />
      {field.hasError && (
        <Typography variant="caption" color="error" component="div">
          {field.error ?? i18n('Error')}
        </Typography>
      )}
    </Box>
  );
}

export function CheckboxFieldModel({
  field,
  onChanged,
}: {
  field: FieldModel<boolean>;
  onChanged: (value: boolean) => void;
}) {
  // Comparing with `true` turns an unset value into false, so React treats the box as controlled
  // from the first render.
  return (
    <FormControlLabel
      sx={{ display: 'flex' }}
      label={field.label}
      control={
        <Checkbox checked={field.value === true} onChange={(e) => onChanged(e.target.checked)} />
      }
    />
  );
}

export function SwitchFieldModel({
  field,
  onChanged,
  tooltip,
}: {
  field: FieldModel<boolean>;
  onChanged: (value: boolean) => void;
  tooltip: string;
}) {
  // The switch's spoken name joins both texts: a tooltip "Show" on a field "Weight" reads as
  // "Show: Weight".
  return (
    <FormControlLabel
      sx={{ gap: 1, ml: 0 }}
      label={field.label}
      control={
        <Tooltip title={tooltip}>
          <Switch
            checked={field.value === true}
            onChange={(e) => onChanged(e.target.checked)}
            slotProps={{ input: { 'aria-label': `${tooltip}: ${field.label}` } }}
          />
        </Tooltip>
      }
    />
  );
}
