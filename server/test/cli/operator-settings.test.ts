import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { loadConfig } from '../../src/config.js';
import { openDatabase } from '../../src/database.js';
import { Repositories } from '../../src/repositories.js';
import { parseSettingsFile } from '../../src/settings/settings-file.js';
import { TEST_DATABASE_URL } from '../support/harness.js';
import { admin, startServer } from '../support/processes.js';

// What an operator meets around the commands: one settings file for server and commands, the secret
// that opens the pass keys, stopping, and the safe defaults.
let dir: string;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zol-operator-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the settings file', () => {
  it.each([
    ['NAME=value', { NAME: 'value' }],
    ['# a comment\n\nexport PORT = 8081', { PORT: '8081' }],
    ['PUBLIC_URL="https://leave.example.edu"  ', { PUBLIC_URL: 'https://leave.example.edu' }],
    ["MAIL_FROM='Hostel Office <noreply@example.edu>'", { MAIL_FROM: 'Hostel Office <noreply@example.edu>' }],
    ['LOG_LEVEL=warn # quieter', { LOG_LEVEL: 'warn' }],
    ['SMTP_URL=smtp://u:p%23x@mail:587', { SMTP_URL: 'smtp://u:p%23x@mail:587' }],
  ])('reads %j', (text, expected) => {
    expect(parseSettingsFile(text, 'zol.env')).toEqual(expected);
  });

  it.each([
    ['PORT 8080', /zol.env line 1: expected NAME=value/],
    ['\nPUBLIC_URL="https://x', /zol.env line 2: the value of PUBLIC_URL has no closing "/],
  ])('refuses %j with its line', (text, message) => {
    expect(() => parseSettingsFile(text, 'zol.env')).toThrow(message);
  });

  it.skipIf(!!TEST_DATABASE_URL)(
    'is read by the commands (the environment overriding it), which say which database and links they use',
    async () => {
      const fileDb = path.join(dir, 'from-file.sqlite');
      const settings = path.join(dir, 'zol.env');
      fs.writeFileSync(
        settings,
        `DATABASE_URL=${fileDb}\nPUBLIC_URL=https://leave.example.edu\nOUTBOX_FILE=${dir}/outbox.jsonl\n`,
      );
      const env = { ZOL_SETTINGS_FILE: settings };
      const made = await admin(
        [
          'create-user',
          '--role',
          'student',
          '--email',
          's@example.org',
          '--first-name',
          'S',
          '--last-name',
          'T',
          '--inactive',
        ],
        env,
        'a good password\n',
      );
      expect(made.code, made.stderr).toBe(0);
      expect(made.stderr).toContain(
        `Database: ${fileDb}; links: https://leave.example.edu; settings: ${settings}`,
      );
      const db = await openDatabase(fileDb);
      try {
        const mail = await db.selectFrom('outbox_messages').selectAll().executeTakeFirstOrThrow();
        expect(mail.link).toMatch(/^https:\/\/leave\.example\.edu\/activateuser\?/);
      } finally {
        await db.destroy();
      }

      const envDb = path.join(dir, 'from-env.sqlite');
      const overridden = await admin(['create-hostel', '--name', 'Elsewhere'], {
        ...env,
        DATABASE_URL: envDb,
      });
      expect(overridden.code, overridden.stderr).toBe(0);
      expect(overridden.stderr).toContain(`Database: ${envDb};`);
      const other = await openDatabase(envDb);
      try {
        expect(await new Repositories(other).hostels.findByName('Elsewhere')).toBeDefined();
      } finally {
        await other.destroy();
      }
    },
  );

  it('refuses HOST=0.0.0.0 without PUBLIC_URL, since links would lead nowhere', () => {
    expect(() => loadConfig({ HOST: '0.0.0.0' })).toThrow(/set PUBLIC_URL to the address users open/);
    expect(() => loadConfig({ HOST: '::' })).toThrow(/PUBLIC_URL/);
    expect(loadConfig({ HOST: '0.0.0.0', PUBLIC_URL: 'https://leave.example.edu/' }).publicUrl).toBe(
      'https://leave.example.edu',
    );
  });
});

describe.skipIf(!!TEST_DATABASE_URL)('the pass-key secret at start', () => {
  it('refuses to start when the secret is missing or another, and starts with the one that sealed the keys', async () => {
    const env = {
      DATABASE_URL: path.join(dir, 'passes.sqlite'),
      OUTBOX_FILE: path.join(dir, 'passes-outbox.jsonl'),
      APP_DIR: path.join(dir, 'app'),
      PASS_KEY_SECRET_FILE: path.join(dir, 'secret-a'),
    };
    expect((await admin(['create-hostel', '--name', 'North'], env)).code).toBe(0);
    const rotated = await admin(['rotate-pass-key', 'North'], env);
    expect(rotated.code, rotated.stderr).toBe(0);
    expect(fs.statSync(env.PASS_KEY_SECRET_FILE).mode & 0o777).toBe(0o600);

    // A restore without the secret file.
    await expect(startServer({ ...env, PASS_KEY_SECRET_FILE: path.join(dir, 'absent') })).rejects.toThrow(
      /holds gate-pass keys, but this server has no pass-key secret/,
    );
    expect(fs.existsSync(path.join(dir, 'absent'))).toBe(false);
    // A second instance with a secret of its own.
    const other = Buffer.alloc(32, 9).toString('base64url');
    await expect(startServer({ ...env, PASS_KEY_SECRET: other })).rejects.toThrow(
      /PASS_KEY_SECRET does not open the gate-pass keys stored in the database/,
    );
    const server = await startServer(env);
    try {
      expect(server.output()).toMatch(/Mail: to the file .*passes-outbox\.jsonl/);
      expect(server.output()).toMatch(/SMS: to the file/);
    } finally {
      expect(await server.stop()).toBe(0);
    }
  });
});

describe.skipIf(!!TEST_DATABASE_URL)('npm start', () => {
  it('passes SIGTERM on to the server and ends with it', async () => {
    const env = {
      DATABASE_URL: path.join(dir, 'start.sqlite'),
      OUTBOX_FILE: path.join(dir, 'start-outbox.jsonl'),
      APP_DIR: path.join(dir, 'app'),
      PASS_KEY_SECRET_FILE: path.join(dir, 'start-secret'),
      ZOL_SETTINGS_FILE: path.join(dir, 'none.env'),
      HOST: '127.0.0.1',
      PORT: '0',
      PATH: process.env.PATH ?? '',
    };
    const prepare = path.resolve(import.meta.dirname, '../../../scripts/prepare.mjs');
    const serverJs = path.join(inject('serverBuild'), 'server.js');
    // What scripts/start.mjs does once everything is built.
    const wrapper = spawn(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `const { runForwardingSignals } = await import(${JSON.stringify(prepare)});
         runForwardingSignals(process.execPath, [${JSON.stringify(serverJs)}]);`,
      ],
      { env, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let out = '';
    wrapper.stdout.on('data', (c: Buffer) => (out += c.toString()));
    wrapper.stderr.on('data', (c: Buffer) => (out += c.toString()));
    const url = await new Promise<string>((resolve, reject) => {
      const t = setInterval(() => {
        const m = /Open (http:\/\/[^\s]+)/.exec(out);
        if (m) {
          clearInterval(t);
          resolve(m[1]!);
        }
      }, 50);
      wrapper.on('exit', () => reject(new Error(out)));
    });
    expect((await fetch(`${url}/api/health`)).status).toBe(200);
    const exited = new Promise<number | null>((resolve) => wrapper.on('exit', (code) => resolve(code)));
    wrapper.kill('SIGTERM');
    expect(await exited).toBe(0);
    await expect(fetch(`${url}/api/health`)).rejects.toThrow();
  });
});

describe.skipIf(!!TEST_DATABASE_URL)('a password typed at the terminal', () => {
  it('is not echoed', async () => {
    const cli = path.join(inject('serverBuild'), 'cli.js');
    const args = [
      'create-user',
      '--role',
      'warden',
      '--email',
      'tty@example.org',
      '--first-name',
      'T',
      '--last-name',
      'Y',
    ];
    const command = [process.execPath, cli, ...args].map((a) => `'${a}'`).join(' ');
    // `script` gives the command a terminal of its own, as an operator's shell would.
    const proc = spawn('script', ['-qfec', command, '/dev/null'], {
      env: {
        PATH: process.env.PATH ?? '',
        DATABASE_URL: path.join(dir, 'tty.sqlite'),
        OUTBOX_FILE: path.join(dir, 'tty-outbox.jsonl'),
        ZOL_SETTINGS_FILE: path.join(dir, 'none.env'),
        PASS_KEY_SECRET_FILE: path.join(dir, 'tty-secret'),
      },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let out = '';
    proc.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      if (out.includes('Password: ') && !proc.stdin.writableEnded) proc.stdin.end('typed-secret-42\r');
    });
    const code = await new Promise<number | null>((resolve) => proc.on('exit', resolve));
    expect(code, out).toBe(0);
    expect(out).toContain('"email":"tty@example.org"');
    expect(out).not.toContain('typed-secret-42');
  });
});
