// The headers of the app's page: what it may load and run, what it tells other sites, which
// device features it may ask for. Extend the directives here when the app needs more.

/**
 * The Content-Security-Policy of the app's page, one entry per directive.
 * - scripts only from the app's origin; 'wasm-unsafe-eval' lets the readers compile WebAssembly
 *   (no 'unsafe-inline', no 'unsafe-eval': an injected script or eval() never runs);
 * - styles from the origin plus inline ones, which MUI's styling engine inserts at run time;
 * - images from the origin, blob: (picked and resized pictures), data: (small bundled ones) and
 *   https: (product pictures found by a barcode lookup are kept by their address);
 * - connections (fetch, the WebSocket) to the origin, and to blob: to read picked pictures back;
 * - workers and the manifest from the origin only;
 * - no plugins, no <base> elsewhere, never framed.
 */
export const CONTENT_SECURITY_POLICY: Readonly<Record<string, readonly string[]>> = {
  'default-src': ["'self'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'blob:', 'data:', 'https:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'", 'blob:'],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'frame-ancestors': ["'none'"],
};

export function cspHeader(
  policy: Readonly<Record<string, readonly string[]>> = CONTENT_SECURITY_POLICY,
): string {
  return Object.entries(policy)
    .map(([directive, sources]) => [directive, ...sources].join(' '))
    .join('; ');
}

/** Sent with the app's page (index.html), never with API answers or stored files. */
export function pageHeaders(): Record<string, string> {
  return {
    'Content-Security-Policy': cspHeader(),
    'Referrer-Policy': 'no-referrer',
    'Permissions-Policy': 'camera=(self)',
  };
}
