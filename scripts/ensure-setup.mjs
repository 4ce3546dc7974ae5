// Makes a fresh clone ready for the tests: npm packages, and Debian's chromium
// for the browser tests (the suite never downloads a browser of its own).
import { spawnSync } from 'node:child_process';
import { ensurePackages, run } from './prepare.mjs';

function onPath(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

ensurePackages();

if (!process.env.CHROMIUM_PATH && !onPath('chromium')) {
  const asRoot = process.getuid?.() === 0;
  if (onPath('apt-get') && (asRoot || onPath('sudo'))) {
    console.log("Installing Debian's chromium for the browser tests...");
    const apt = asRoot ? ['apt-get'] : ['sudo', 'apt-get'];
    run(apt[0], [...apt.slice(1), 'update', '-qq']);
    run(apt[0], [...apt.slice(1), 'install', '-y', '-qq', 'chromium']);
  } else {
    console.error('The browser tests need chromium: install it (apt-get install chromium) or set CHROMIUM_PATH.');
    process.exit(1);
  }
}
