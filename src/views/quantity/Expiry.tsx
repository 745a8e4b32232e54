// The expiry badge: red within a day or past, yellow within five days, plain beyond.
import { Box } from '@mui/material';
import { red, yellow } from '@mui/material/colors';
import { formatDate } from '../../utils/formatDate';
import { cssToArgb, relativeLuminance } from '../../utils/colourUtils';
import { fill, getCurrentLocale, i18n } from '../../utils/languageUtils';
import { daysLeft, expiryLevel } from './quantityLayout';

export function Expiry({ expires, now = Date.now() }: { expires: number; now?: number }) {
  const level = expiryLevel(daysLeft(expires, now));
  const background = level === 'expired' ? red[500] : level === 'soon' ? yellow[500] : undefined;
  const luminance = background ? relativeLuminance(cssToArgb(background) ?? 0) : null;
  return (
    <Box
      data-expiry={level ?? 'later'}
      sx={(t) => ({
        display: 'inline-block',
        p: '4px',
        borderRadius: 1,
        backgroundColor: background,
        color:
          luminance === null
            ? t.palette.text.primary
            : luminance < 0.5
              ? t.palette.common.white
              : t.palette.common.black,
      })}
    >
      {fill(i18n('Expires %s'), [formatDate(expires, { locale: getCurrentLocale() })])}
    </Box>
  );
}
