// The page "/sign-in": the sign-in screen with the app's name, its header texts and the four
// providers.
import { Typography } from '@mui/material';
import { useLocale } from '../app/localeState';
import { i18n } from '../utils/languageUtils';
import { APPLE_CONFIG, SIGN_IN_PROVIDERS, type Config } from './config';
import { SignInScreen } from './SignInScreen';

/**
 * Built once for the module, so every render passes the same map.
 */
const CONFIGS: ReadonlyMap<string, Config> = new Map([['AppleConfig', APPLE_CONFIG]]);

export function SignInRoute() {
  // The result is not used. The header texts below are looked up without a locale argument, so
  // this hook is what ties the page to the locale state.
  useLocale();
  // The provider list must keep its identity between renders: the screen reloads its buttons
  // whenever that array changes, and a literal written here would be a new one each time.
  return (
    <SignInScreen
      title="Varnex"
      header={
        <Typography
          variant="body1"
          align="center"
          sx={{ whiteSpace: 'pre-line', color: '#000000', m: 2, maxWidth: 600 }}
        >
          {`${i18n('signInHeader1')}\n\n${i18n('signInHeader2')}`}
        </Typography>
      }
      providers={SIGN_IN_PROVIDERS}
      color="#FFFFFF"
      sideMargin={12}
      gap={5}
      configs={CONFIGS}
    />
  );
}
