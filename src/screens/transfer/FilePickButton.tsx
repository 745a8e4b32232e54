// A text button that opens the browser's file chooser for one file of the given extension.
import { Button } from '@mui/material';
import { useRef } from 'react';

export function FilePickButton({
  label,
  accept,
  disabled,
  onPicked,
}: {
  label: string;
  accept: string;
  disabled?: boolean;
  onPicked(file: File): void;
}) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <>
      <Button disabled={disabled} onClick={() => input.current?.click()}>
        {label}
      </Button>
      <input
        ref={input}
        type="file"
        accept={accept}
        hidden
        aria-label={label}
        data-testid="file-input"
        onChange={(e) => {
          const file = e.target.files?.[0];
          e.target.value = '';
          if (file) onPicked(file);
        }}
      />
    </>
  );
}
