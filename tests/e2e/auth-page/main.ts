// Puts the browser accounts client on the page for the browser tests to drive.
import { createBrowserAuth } from '../../../src/platform/auth/browser';

const auth = createBrowserAuth();
const shown = document.getElementById('user');
auth.onUserChange((user) => {
  if (shown)
    shown.textContent = user
      ? `${user.email ?? 'guest'} ${user.providers.join(',')}`
      : 'signed out';
});
Object.assign(window, { varnexAuth: auth });
