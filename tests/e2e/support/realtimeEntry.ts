// The browser realtime client over the app's socket connection, bundled on its own for test pages.
import { connectToServer } from '../../../src/platform/connection/browser';
import { openBrowserRealtime } from '../../../src/platform/realtime/browser';

Object.assign(window, { varnexRealtime: { connectToServer, openBrowserRealtime } });
