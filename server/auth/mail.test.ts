/*
 * Sends one mail through the real SMTP mailer to a small server on the loopback interface, then
 * compares what arrived. The sink resolves twice: first with its port, so that the mailer can
 * connect, and later with the envelope and text once the message is complete. The server is kept
 * in a shared variable so that the cleanup can close it.
 */
import { createServer, type Server } from 'node:net';
import { afterEach, expect, test } from 'vitest';
import { smtpMailer } from './mail';

let sink: Server | undefined;
// Resolves at once if no sink was started. Otherwise close waits for open connections to end,
// which is why the test closes the mailer itself.
afterEach(() => new Promise<void>((r) => (sink ? sink.close(() => r()) : r())));

/** A minimal SMTP sink: accepts one session and hands back the envelope and the message. */
function startSink(): Promise<{
  port: number;
  received: Promise<{ envelope: string[]; data: string }>;
}> {
  // The received promise is handed out unresolved inside the result; awaiting it before sending
  // would hang.
  return new Promise((ready) => {
    let deliver: (v: { envelope: string[]; data: string }) => void = () => {};
    const received = new Promise<{ envelope: string[]; data: string }>((r) => (deliver = r));
    sink = createServer((socket) => {
      const envelope: string[] = [];
      let data: string | null = null;
      let buffer = '';
      socket.write('220 sink\r\n');
      socket.on('data', (chunk) => {
        // TCP keeps no line boundaries: a chunk may hold several lines or part of one. Complete
        // lines are taken off and the rest waits for the next chunk.
        buffer += chunk.toString();
        let i: number;
        while ((i = buffer.indexOf('\r\n')) >= 0) {
          const line = buffer.slice(0, i);
          buffer = buffer.slice(i + 2);
          // While data is null, lines are commands; once it is a string, they belong to the
          // message. A lone dot ends the message and returns to commands, so the following QUIT is
          // understood.
          if (data !== null) {
            if (line === '.') {
              deliver({ envelope, data });
              data = null;
              socket.write('250 queued\r\n');
            } else data += line + '\n';
          } else if (/^(EHLO|HELO)/i.test(line)) socket.write('250 sink\r\n');
          else if (/^(MAIL|RCPT)/i.test(line)) {
            envelope.push(line);
            socket.write('250 ok\r\n');
          } else if (/^DATA/i.test(line)) {
            data = '';
            socket.write('354 go\r\n');
          } else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
          else socket.write('250 ok\r\n');
        }
      });
    });
    // Port 0 lets the system choose a free port, which is known only once the server is listening.
    sink.listen(0, '127.0.0.1', () => {
      const address = sink?.address();
      ready({ port: typeof address === 'object' && address ? address.port : 0, received });
    });
  });
}

test('over SMTP the mail goes from the configured sender to the address, with its link', async () => {
  const { port, received } = await startSink();
  const mailer = smtpMailer(`smtp://127.0.0.1:${port}`, 'Varnex <accounts@varnex.example>');
  await mailer.send({
    to: 'ann@example.com',
    subject: 'Choose your Varnex password',
    text: 'Link:\n\nhttps://x.example/auth/action?oobCode=abc\n',
    link: '',
  });
  mailer.close?.();
  const { envelope, data } = await received;
  // The envelope holds bare addresses, although the configured sender has a display name.
  expect(envelope).toEqual(['MAIL FROM:<accounts@varnex.example>', 'RCPT TO:<ann@example.com>']);
  expect(data).toContain('Subject: Choose your Varnex password');
  expect(data).toContain('https://x.example/auth/action?oobCode=abc');
});
