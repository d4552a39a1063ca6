/*
 * Checks that activation codes travel by real SMTP and that a failed sending fails the
 * registration. A small SMTP listener on a free local port records each message with its
 * recipients; the first test points a server at it, reads the code out of the recorded text and
 * activates with it. The second test replaces the mail port with one that throws, so it needs no
 * listener.
 */
import { createServer, type AddressInfo, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MailPort } from '../src/index.js';
import { APP, startTestServer } from './helpers.js';

/** Just enough of an SMTP server to receive what nodemailer sends. */
function smtpSink(): Promise<{ server: Server; port: number; messages: Array<{ to: string[]; data: string }> }> {
  const messages: Array<{ to: string[]; data: string }> = [];
  const server = createServer((socket) => {
    // State for one connection. TCP may cut a line in two or deliver several at once, so the
    // unfinished rest waits here: after "MAIL FROM:<a>\r\nRC" one line is handled and "RC" stays
    // for the next chunk.
    let buffer = '';
    let inData = false;
    let to: string[] = [];
    let data = '';
    socket.write('220 sink ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let nl: number;
      while ((nl = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, nl);
        buffer = buffer.slice(nl + 2);
        if (inData) {
          // A lone dot ends the message. It is recorded before the 250 goes out, so once the
          // sender knows of its acceptance it is already in `messages`. The reset lets one
          // connection carry several mails.
          if (line === '.') {
            inData = false;
            messages.push({ to, data });
            to = [];
            data = '';
            socket.write('250 queued\r\n');
          } else data += line + '\n';
          // Inside a message no line counts as a command, not even one that starts with "QUIT".
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        // A bare 250 announces no extensions, so the client is offered neither STARTTLS nor a
        // login.
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250 sink\r\n');
        else if (verb === 'MAIL') socket.write('250 ok\r\n');
        else if (verb === 'RCPT') {
          to.push(line.replace(/^RCPT TO:\s*<?([^>]*)>?.*$/i, '$1'));
          socket.write('250 ok\r\n');
        } else if (verb === 'DATA') {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  // Port 0 lets the system choose a free one, which is known only once listening has begun.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ server, port: (server.address() as AddressInfo).port, messages })),
  );
}

describe('e-mail', () => {
  let sink: Awaited<ReturnType<typeof smtpSink>>;
  beforeAll(async () => {
    sink = await smtpSink();
  });
  afterAll(() => new Promise<void>((r) => sink.server.close(() => r())));

  it('sends the activation code through the configured SMTP server, and the code activates', async () => {
    const t = await startTestServer({
      smtp: { host: '127.0.0.1', port: sink.port, secure: false, from: 'Station <radio@station.test>' },
    });
    try {
      // With SMTP configured there is no outbox even in dev mode, so latestCode cannot help and
      // the code must come from the mail itself.
      expect(t.server.outbox).toBeUndefined();
      const guest = await t.guest();
      const reg = await t.api.post(
        '/user/register_user',
        { ...APP, DeviceToken: 'd', Email: 'smtp@example.org', FirstName: 'Sam', Surname: 'Smith' },
        guest.JWTToken,
      );
      expect(reg.body.success).toBe(true);
      // Checked without waiting: the mail has to be delivered before the registration is answered.
      expect(sink.messages).toHaveLength(1);
      expect(sink.messages[0].to).toEqual(['smtp@example.org']);
      const code = /activation code for Lumora Radio Admin is (\d{6})/.exec(sink.messages[0].data)?.[1];
      expect(code).toBeDefined();
      const act = await t.api.post(
        '/activate_app',
        { ...APP, UserID: reg.body.data.UserID, ActivationCode: code, guest_user_id: guest.userID },
        guest.JWTToken,
      );
      expect(act.body.success).toBe(true);
    } finally {
      await t.close();
    }
  });

  it('refuses the registration and keeps no code when the e-mail cannot be sent', async () => {
    const broken: MailPort = {
      // Being async, this rejects instead of throwing at the call, as a failed delivery would.
      send: async () => {
        throw new Error('connection refused');
      },
    };
    const t = await startTestServer({ mailer: broken });
    try {
      const guest = await t.guest();
      const reg = await t.api.post(
        '/user/register_user',
        { ...APP, Email: 'lost@example.org', FirstName: 'Lou', Surname: 'Lost' },
        guest.JWTToken,
      );
      expect(reg.body).toMatchObject({ success: false, message: expect.stringMatching(/could not be sent/) });
      // Counting the whole table is enough, because the data folder is new and this was its only
      // registration.
      expect(t.server.ctx.db.prepare('SELECT COUNT(*) AS n FROM codes').get()).toEqual({ n: 0 });
    } finally {
      await t.close();
    }
  });
});
