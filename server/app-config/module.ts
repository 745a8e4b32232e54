// Tells the app the settings it needs from the server: its own public address, from which the
// app builds the links it shares, and the reviewing account of public collections. The address is the configured VARNEX_PUBLIC_URL, else the
// address the server listens on; never the request's Host header.
import type { IncomingMessage } from 'node:http';
import type { ServerModule } from '../app';
import type { ServerConfig } from '../config';
import { sendJson } from '../http/respond';

export const APP_CONFIG_PATH = '/api/app-config';

export function appConfigModule(config: ServerConfig): ServerModule {
  const loopback = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  const ownAddress = (req: IncomingMessage) => `http://${loopback}:${req.socket.localPort}`;
  return {
    handlers: [
      (req, res) => {
        if (
          new URL(req.url ?? '/', 'http://localhost').pathname !== APP_CONFIG_PATH ||
          req.method !== 'GET'
        )
          return false;
        sendJson(res, 200, {
          webFrontEndBaseUrl: config.auth?.publicUrl ?? ownAddress(req),
          publicAdminAccountUid: config.publicAdminAccountUid ?? '',
        });
        return true;
      },
    ],
  };
}
