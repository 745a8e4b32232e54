/*
 * Posts reports to a real server that runs just this module, and checks the status codes and the
 * lines reaching a captured log sink. The order of the posts matters, because each accepted report
 * takes a place in the log and in the sender's allowance.
 */
import { afterEach, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { setLogSink } from '../log';
import { CLIENT_ERRORS_PATH, clientErrorsModule } from './module';

let server: RunningServer | undefined;
afterEach(async () => server?.close());

test('reports are logged as one clean line; bad and oversized ones are refused; bursts are limited', async () => {
  const lines: string[] = [];
  const previous = setLogSink((l) => lines.push(l));
  try {
    server = await startServer(
      { port: 0, host: '127.0.0.1', dataDir: `/tmp/varnex-ce-${process.pid}`, appDir: null },
      [clientErrorsModule()],
    );
    const post = (body: string) =>
      fetch(server!.url + CLIENT_ERRORS_PATH, { method: 'POST', body }).then((r) => r.status);
    expect(await post(JSON.stringify({ message: 'TypeError: x\nat y\r\n\u001b[31m' }))).toBe(202);
    expect(await post('{oops')).toBe(400);
    expect(await post(JSON.stringify({ message: 'x'.repeat(20_000) }))).toBe(413);
    expect(await post(JSON.stringify({ message: 'y'.repeat(5000) }))).toBe(202);
    // Refused reports use no allowance, so two are counted before this loop: 28 of these 40 are
    // logged and the rest dropped.
    for (let i = 0; i < 40; i++) await post(JSON.stringify({ message: `again ${i}` }));
    expect(lines[0]).toBe('Client error: TypeError: x at y [31m');
    expect(lines[1]).toHaveLength('Client error: '.length + 1003);
    expect(lines).toHaveLength(30);
  } finally {
    setLogSink(previous);
  }
});
