// A date input bound to a field holding milliseconds as text: a read-only field showing the
// formatted date; a tap opens the date picker, then with showTime the time picker.
import { Dialog, IconButton, Stack, TextField, useTheme } from '@mui/material';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { useEffect, useRef, useState } from 'react';
import { formatDate } from '../../utils/formatDate';
import type { FieldModel } from '../../models/FieldModel';
import { getCurrentLocale, i18n } from '../../utils/languageUtils';
import {
  dateFnsLocale,
  dateOfField,
  localDayAndTime,
  localMidnight,
  pickerTexts,
  toolbarFormat,
} from './pickerLocale';
import { labelOf, useScrollIntoView } from './useScrollIntoView';

/**
 * Leads a tap through one or two picker dialogs and reports the outcome as text. `step` says which
 * picker is open, if any. Without `showTime` an accepted day is reported at once; with it the day
 * waits in `day` until a time is accepted, and the two are reported together. The text on display
 * is worked out from the field on each render, so a new date appears only after the caller has
 * stored what `onChanged` handed over.
 */
const MIN_DATE = new Date(1700, 0, 1);
/**
 * Months count from 0, so both bounds are the first of January. They limit the date picker only;
 * the field's text is not checked against them.
 */
const MAX_DATE = new Date(2100, 0, 1);

export interface DateFormFieldModelProps {
  field: FieldModel<string>;
  onChanged: (text: string) => void;
  showTime?: boolean;
  validationTimestamp?: number;
  /** The display of a date; the locale's medium date (and short time) when absent. */
  format?: (date: Date, showTime: boolean) => string;
}

/**
 * Reads the locale on each call, so a render after a language change formats the date in the new
 * language.
 */
function defaultFormat(date: Date, showTime: boolean): string {
  return formatDate(date, { locale: getCurrentLocale(), showTime });
}

export function DateFormFieldModel({
  field,
  onChanged,
  showTime = false,
  validationTimestamp = 0,
  format = defaultFormat,
}: DateFormFieldModelProps) {
  const theme = useTheme();
  const ref = useRef<HTMLDivElement>(null);
  const [step, setStep] = useState<null | 'date' | 'time'>(null);
  const [day, setDay] = useState<Date | null>(null);
  const alive = useRef(true);
  useEffect(() => () => void (alive.current = false), []);
  useScrollIntoView(ref, validationTimestamp, field.hasError);
  const date = dateOfField(field.value);
  // A disabled field neither opens a picker nor offers the clear button, yet still shows its date.
  const disabled = field.inputDisabled === true;
  const locale = getCurrentLocale();
  const open = () => !disabled && setStep('date');
  // Accepting without a day closes the dialog and leaves the field as it was.
  const pickedDay = (d: Date | null) => {
    if (!d || !alive.current) return setStep(null);
    if (!showTime) {
      setStep(null);
      // The time of day is dropped: what is reported is midnight of the picked day in local time,
      // as milliseconds in text form.
      onChanged(String(localMidnight(d)));
      return;
    }
    // Nothing is reported yet, so cancelling the time picker keeps the old value. A day left here
    // by a cancelled round does no harm, because the time step is reached only through this line,
    // which overwrites it.
    setDay(d);
    setStep('time');
  };
  // Closes the dialog whatever the answer, and reports only when both a time and a day are there.
  const pickedTime = (t: Date | null) => {
    setStep(null);
    if (t && day && alive.current) onChanged(String(localDayAndTime(day, t)));
  };
  // The input is read-only, so Enter and Space open the picker for keyboard users as a click does.
  // A field without a date shows empty text and its pickers start from now. The time picker starts
  // from the field's stored date, not from the day just picked, so an existing time of day is
  // offered again.
  return (
    <Stack ref={ref} direction="row" sx={{ alignItems: 'flex-end' }}>
      <TextField
        fullWidth
        variant="standard"
        margin="dense"
        label={labelOf(field)}
        value={date ? format(date, showTime) : ''}
        helperText={field.hasError ? field.error : (field.hint ?? undefined)}
        error={field.hasError}
        disabled={disabled}
        onClick={open}
        onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && open()}
        slotProps={{ htmlInput: { readOnly: true, 'aria-haspopup': 'dialog' } }}
      />
      {!disabled && (
        <IconButton
          aria-label={`${i18n('Clear')}: ${field.label}`}
          onClick={() => onChanged('')}
          sx={{ color: theme.palette.mode === 'dark' ? 'secondary.main' : 'primary.main' }}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" fill="currentColor" aria-hidden>
            <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
          </svg>
        </IconButton>
      )}
      {step !== null && (
        <LocalizationProvider
          dateAdapter={AdapterDateFns}
          adapterLocale={dateFnsLocale(locale)}
          localeText={pickerTexts(locale)}
        >
          <Dialog open onClose={() => setStep(null)} aria-label={field.label}>
            {step === 'date' ? (
              <StaticDatePicker
                defaultValue={date ?? new Date()}
                minDate={MIN_DATE}
                maxDate={MAX_DATE}
                onAccept={pickedDay}
                onClose={() => setStep(null)}
                slotProps={{
                  actionBar: { actions: ['cancel', 'accept'] },
                  toolbar: { toolbarFormat: toolbarFormat(locale) },
                }}
              />
            ) : (
              <StaticTimePicker
                defaultValue={date ?? new Date()}
                onAccept={pickedTime}
                onClose={() => setStep(null)}
                slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
              />
            )}
          </Dialog>
        </LocalizationProvider>
      )}
    </Stack>
  );
}
