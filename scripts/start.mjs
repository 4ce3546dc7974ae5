// One command for a complete installation: builds what is missing (the app, the
// server), then runs the server, which serves the app and the REST interface.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(args) {
  const result = spawnSync(npm, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!existsSync(join(root, 'node_modules'))) {
  run(['ci']);
}
if (!existsSync(join(root, 'app', 'dist', 'app', 'browser', 'index.html'))) {
  console.log('Building the app (first start only)...');
  run(['run', 'build', '-w', 'app']);
}
if (!existsSync(join(root, 'server', 'dist', 'server.js'))) {
  console.log('Building the server (first start only)...');
  run(['run', 'build', '-w', 'server']);
}
run(['start', '-w', 'server']);
