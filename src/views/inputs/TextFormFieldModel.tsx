// A text input bound to a text field model: label, hint and error from the model, a menu of
// suggestions when there are at least two, else a clear button while focused.
import { IconButton, InputAdornment, Menu, MenuItem, TextField } from '@mui/material';
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import type { FieldModel } from '../../models/FieldModel';
import { i18n } from '../../utils/languageUtils';
import { labelOf, useScrollIntoView } from './useScrollIntoView';

export type KeyboardType = 'text' | 'number' | 'decimal' | 'email';

export interface TextFormFieldModelProps {
  field: FieldModel<string>;
  onChanged: (text: string) => void;
  keyboardType?: KeyboardType;
  minLines?: number;
  maxLines?: number;
  suggestions?: readonly string[];
  validationTimestamp?: number;
  /**
   * Handed to the native input, so it limits what the user types, not a value that comes from the
   * model or from a suggestion.
   */
  maxLength?: number;
}

/**
 * Chooses only the on-screen keyboard. The input type is not changed, so letters can still reach
 * onChanged with "number".
 */
const INPUT_MODES: Record<KeyboardType, 'text' | 'numeric' | 'decimal' | 'email'> = {
  text: 'text',
  number: 'numeric',
  decimal: 'decimal',
  email: 'email',
};

export function TextFormFieldModel({
  field,
  onChanged,
  keyboardType = 'text',
  minLines,
  maxLines,
  suggestions,
  validationTimestamp = 0,
  maxLength,
}: TextFormFieldModelProps) {
  // The text shown is kept apart from the model's value, so it can differ from it: empty while
  // disabled, or still filled after the model's value became empty.
  const [text, setText] = useState(field.value ?? '');
  const [focused, setFocused] = useState(false);
  // The button the menu hangs from; null means the menu is closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const ref = useRef<HTMLDivElement>(null);
  const disabled = field.inputDisabled === true;
  // Null and "" are treated alike from here on, so a change from one to the other does not run the
  // effect.
  const v = field.value ?? '';
  // An empty value never empties the text shown; only the clear button does. The text typed is
  // compared, not followed: the effect runs when the model's value or the disabled flag changes.
  useEffect(() => {
    // Only the shown text is cleared, without calling onChanged, so the model keeps its value.
    // When the field is enabled again the flag changes, the effect runs and a value such as "kg"
    // differs from "" and is shown again.
    if (disabled) {
      if (text !== '') setText('');
    } else if (v !== text && v !== '') setText(v);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [disabled, v]);
  useScrollIntoView(ref, validationTimestamp, field.hasError);
  const change = (e: ChangeEvent<HTMLInputElement>) => {
    // The typed text is shown at once, whatever the owner does with it. If the owner leaves the
    // model's value as it was, the effect does not run and the typed text stays.
    setText(e.target.value);
    onChanged(e.target.value);
  };
  const many = (suggestions?.length ?? 0) >= 2;
  // With neither limit the input is multiline. With one given, maxLines decides and counts as 2
  // when absent: minLines 3 alone gives multiline, while maxLines 1 gives a single line whatever
  // minLines is.
  const multiline = minLines !== undefined || maxLines !== undefined ? (maxLines ?? 2) > 1 : true;
  // The clear button depends on focus, so its mouse-down default is prevented: otherwise pressing
  // it would blur the input and remove the button before the click arrives.
  const trailing = many ? (
    <IconButton
      size="small"
      aria-label={i18n('Show suggestions')}
      onClick={(e) => setMenu(e.currentTarget)}
      disabled={disabled}
    >
      <svg viewBox="0 0 24 24" width="24" height="24" fill="currentColor" aria-hidden>
        <path d="M7 10l5 5 5-5z" />
      </svg>
    </IconButton>
  ) : !disabled && focused ? (
    <IconButton
      size="small"
      aria-label={i18n('Clear')}
      onMouseDown={(e) => e.preventDefault()}
      onClick={() => {
        // The text must be emptied here, as the effect ignores an empty model value and would
        // leave the old text standing.
        setText('');
        onChanged('');
      }}
    >
      <svg viewBox="0 0 24 24" width="18" height="18" fill="currentColor" aria-hidden>
        <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
      </svg>
    </IconButton>
  ) : null;
  return (
    <>
      <TextField
        ref={ref}
        fullWidth
        variant="standard"
        margin="dense"
        label={labelOf(field)}
        helperText={field.hasError ? field.error : (field.hint ?? undefined)}
        error={field.hasError}
        value={text}
        onChange={change}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        disabled={disabled}
        multiline={multiline}
        minRows={multiline ? minLines : undefined}
        maxRows={multiline ? maxLines : undefined}
        slotProps={{
          htmlInput: {
            inputMode: INPUT_MODES[keyboardType],
            autoCapitalize: 'sentences',
            maxLength,
          },
          input: {
            endAdornment: trailing ? (
              <InputAdornment position="end">{trailing}</InputAdornment>
            ) : undefined,
          },
        }}
      />
      {many && (
        <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
          {suggestions!.map((s) => (
            <MenuItem
              key={s}
              sx={{ minHeight: 48 }}
              onClick={() => {
                setMenu(null);
                // The local text is not set here; it follows through the effect once the owner has
                // stored the suggestion in the field and rendered again.
                onChanged(s);
              }}
            >
              {s === '' ? '\u00a0' : s}
            </MenuItem>
          ))}
        </Menu>
      )}
    </>
  );
}
