// The icon of the barcode scan buttons: the document-scanner glyph, 24 px, in the given colour.
import { SvgIcon } from '@mui/material';

const DOCUMENT_SCANNER =
  'M7 3H4v3H2V1h5v2zm15 3V1h-5v2h3v3h2zM7 21H4v-3H2v5h5v-2zm13-3v3h-3v2h5v-5h-2zM17 6H7v12h10V6zm2 12c0 1.1-.9 2-2 2H7c-1.1 0-2-.9-2-2V6c0-1.1.9-2 2-2h10c1.1 0 2 .9 2 2v12zM15 8H9v2h6V8zm0 3H9v2h6v-2zm0 3H9v2h6v-2z';

/** `colour` is a theme colour path ("text.primary") or any CSS colour; absent: the text's colour. */
export function barcodeScanIcon(colour?: string) {
  return (
    <SvgIcon sx={{ fontSize: 24, color: colour }} aria-hidden>
      <path d={DOCUMENT_SCANNER} />
    </SvgIcon>
  );
}
