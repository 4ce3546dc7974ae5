import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer, type SMTPServerAddress, type SMTPServerSession } from 'smtp-server';

export interface ReceivedMail {
  envelopeTo: string[];
  /** Whether the connection was encrypted when the mail came. */
  secure: boolean;
  user: string | undefined;
  mail: ParsedMail;
}

export interface TestSmtp {
  port: number;
  caFile: string;
  received: ReceivedMail[];
  /** Every RCPT TO the server saw, accepted or not. */
  recipients: string[];
  /** Answers a recipient with an SMTP error (such as 550 or 451) instead of accepting it. */
  refuse(fn: (address: string, nth: number) => number | undefined): void;
  close(): Promise<void>;
}

/** A self-signed certificate for 127.0.0.1, made with the machine's openssl. */
export function makeCertificate(dir: string): { key: string; cert: string } {
  const key = path.join(dir, 'smtp.key');
  const cert = path.join(dir, 'smtp.crt');
  if (fs.existsSync(key) && fs.existsSync(cert)) return { key, cert };
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
  return { key, cert };
}

/**
 * A mail server on 127.0.0.1 that offers STARTTLS (unless told not to), wants a login (only over TLS
 * when it has TLS), and keeps what it receives for the test to read.
 */
export async function startSmtp(dir: string, opts: { tls?: boolean } = {}): Promise<TestSmtp> {
  const login = { user: 'mailer', pass: 'mail-secret' };
  const tls = opts.tls ?? true;
  const { key, cert } = makeCertificate(dir);
  const received: ReceivedMail[] = [];
  const recipients: string[] = [];
  let refusal: (address: string, nth: number) => number | undefined = () => undefined;
  const server = new SMTPServer({
    key: fs.readFileSync(key),
    cert: fs.readFileSync(cert),
    secure: false,
    // Without TLS the server takes the login in the clear: a client that insists on TLS must not talk to it.
    allowInsecureAuth: !tls,
    ...(tls ? {} : { disabledCommands: ['STARTTLS'] }),
    authMethods: ['PLAIN', 'LOGIN'],
    logger: false,
    onAuth(auth, _session, cb) {
      if (auth.username === login.user && auth.password === login.pass)
        return cb(null, { user: auth.username });
      cb(new Error('Invalid username or password'));
    },
    onRcptTo(address: SMTPServerAddress, _session: SMTPServerSession, cb) {
      recipients.push(address.address);
      const code = refusal(address.address, recipients.filter((a) => a === address.address).length);
      if (code)
        return cb(
          Object.assign(new Error(code >= 500 ? 'No such user' : 'Try again later'), { responseCode: code }),
        );
      cb();
    },
    onData(stream, session, cb) {
      simpleParser(stream)
        .then((mail) => {
          received.push({
            envelopeTo: session.envelope.rcptTo.map((r) => r.address),
            secure: session.secure,
            user: session.user as string | undefined,
            mail,
          });
          cb();
        })
        .catch(cb);
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.server.address() as AddressInfo;
  return {
    port,
    caFile: cert,
    received,
    recipients,
    refuse(fn) {
      refusal = fn;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
