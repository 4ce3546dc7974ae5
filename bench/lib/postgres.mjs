// A throw-away PostgreSQL cluster for one benchmark, started the way the test suite starts its own:
// Debian's server binaries, a private folder, 127.0.0.1 on a free port, scram passwords.
import { execFileSync, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

function binDir() {
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).sort((a, b) => Number(a) - Number(b)) : [];
  const dir = versions.length ? path.join(root, versions.at(-1), 'bin') : null;
  if (!dir || !fs.existsSync(path.join(dir, 'initdb'))) {
    throw new Error('PostgreSQL is not installed (apt-get install postgresql), or run the tests once: they install it');
  }
  return dir;
}

const freePort = () =>
  new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (s.address());
      s.close(() => resolve(port));
    });
  });

/** PostgreSQL refuses to run as root; as root the cluster belongs to the postgres user. */
function asOwner(cmd, args) {
  const root = process.getuid?.() === 0;
  const [c, a] = root ? ['runuser', ['-u', 'postgres', '--', cmd, ...args]] : [cmd, args];
  const r = spawnSync(c, a, { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr || r.stdout}`);
  return r.stdout;
}

export async function startPostgres({ extra = '' } = {}) {
  const bin = binDir();
  const root = process.getuid?.() === 0;
  // Straight under the system's temporary folder: the postgres user must reach it, and the run's own
  // folder is this user's alone.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-pg-'));
  fs.chmodSync(dir, 0o700);
  if (root) execFileSync('chown', ['postgres', dir]);
  const password = crypto.randomBytes(18).toString('hex');
  const pwFile = path.join(dir, 'pw');
  fs.writeFileSync(pwFile, password + '\n', { mode: 0o600 });
  if (root) execFileSync('chown', ['postgres', pwFile]);
  asOwner(path.join(bin, 'initdb'), [
    '-D', path.join(dir, 'data'), '-U', 'postgres', `--pwfile=${pwFile}`, '--auth=scram-sha-256', '-E', 'UTF8', '--locale=C.UTF-8',
  ]);
  fs.rmSync(pwFile);
  const port = await freePort();
  // Durable as a real installation: the figures are for a database that keeps what it said it stored.
  asOwner(path.join(bin, 'pg_ctl'), [
    '-D', path.join(dir, 'data'), '-l', path.join(dir, 'server.log'), '-w', '-t', '60',
    '-o', `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c max_connections=200 ${extra}`, 'start',
  ]);
  const pid = Number(fs.readFileSync(path.join(dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);
  const url = `postgres://postgres:${password}@127.0.0.1:${port}/postgres`;
  return {
    url,
    /** CPU seconds (user and system) that the cluster's processes have used so far. */
    cpuSeconds() {
      const tick = 100;
      let total = 0;
      const pids = [pid, ...execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' })
        .split('\n').map((s) => Number(s.trim())).filter(Boolean)];
      for (const p of pids) {
        try {
          const fields = fs.readFileSync(`/proc/${p}/stat`, 'utf8').split(') ')[1].split(' ');
          total += (Number(fields[11]) + Number(fields[12])) / tick;
        } catch {
          // gone meanwhile
        }
      }
      return total;
    },
    stop() {
      try {
        asOwner(path.join(bin, 'pg_ctl'), ['-D', path.join(dir, 'data'), '-m', 'fast', '-w', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
