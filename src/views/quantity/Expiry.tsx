// The expiry badge: red within a day or past, yellow within five days, plain beyond.
import { Box } from '@mui/material';
import { formatDate } from '../../utils/formatDate';
import { fill, getCurrentLocale, i18n } from '../../utils/languageUtils';
import { daysLeft, expiryColours, expiryLevel } from './quantityLayout';

/**
 * Turns the time left into whole days, then a level, then colours. With 12 hours left the days
 * truncate to 0, which is already red. A null level has no colours, so the badge takes the theme's
 * text colour and no background.
 */
export function Expiry({ expires, now = Date.now() }: { expires: number; now?: number }) {
  const level = expiryLevel(daysLeft(expires, now));
  const colours = expiryColours(level);
  return (
    <Box
      data-expiry={level ?? 'later'}
      sx={(t) => ({
        display: 'inline-block',
        p: '4px',
        borderRadius: 1,
        backgroundColor: colours?.background,
        color: colours?.text ?? t.palette.text.primary,
      })}
    >
      {fill(i18n('Expires %s'), [formatDate(expires, { locale: getCurrentLocale() })])}
    </Box>
  );
}
