// Serves only the built app on a port, as if the server's API were down: API calls and sockets
// are cut, so the app runs from its mirror.
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import path from 'node:path';
import type { Duplex } from 'node:stream';

const TYPES: Record<string, string> = {
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.html': 'text/html',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
};

export async function serveAppOnly(port: number): Promise<Server> {
  const app = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname.startsWith('/api/')) return void req.socket.destroy();
    const file = path.join(
      'dist',
      url.pathname === '/' ? 'index.html' : path.normalize(url.pathname).slice(1),
    );
    readFile(file).then(
      (body) =>
        res
          .writeHead(200, {
            'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
          })
          .end(body),
      () => res.writeHead(404).end(),
    );
  });
  app.on('upgrade', (_req, socket: Duplex) => socket.destroy());
  await new Promise<void>((resolve) => app.listen(port, '127.0.0.1', resolve));
  return app;
}
