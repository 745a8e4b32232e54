// Settings of the build, from VITE_ variables at build time with plain defaults.
import { version } from '../../package.json';

const env = import.meta.env as Record<string, string | undefined>;

export const APP_VERSION: string = version;
export const BUILD_NUMBER: string = env.VITE_BUILD_NUMBER || '1';
export const SUPPORT_EMAIL: string = env.VITE_SUPPORT_EMAIL || 'support@varnex.example';
export const LEGAL_NOTICE: string = env.VITE_LEGAL_NOTICE || '© Varnex';

/** The reviewing account of public collections and the name never added to one; empty for none. */
export const dataSettings = {
  publicAdminAccountUid: env.VITE_PUBLIC_ADMIN_ACCOUNT_UID || '',
  nonSubscribingDisplayName: env.VITE_NON_SUBSCRIBING_DISPLAY_NAME || '',
};
