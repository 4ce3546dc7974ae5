// The production builds the benchmarks measure: our app, a fresh `ng new` app, and the server.
import fs from 'node:fs';
import path from 'node:path';
import { REPO_DIR, log, run } from './util.mjs';

const NG = path.join(REPO_DIR, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
const cache = new Map();

function once(key, fn) {
  if (!cache.has(key)) cache.set(key, fn());
  return cache.get(key);
}

/**
 * Our app's production build, written to the run's own folder (not app/dist) so the run never overwrites a
 * build someone else is serving. Same command as `npm run build -w app`, plus the stats file.
 */
export function buildOurApp(tmp) {
  return once('ours', async () => {
    const out = path.join(tmp, 'ours');
    log('building our app (production)…');
    const t0 = Date.now();
    await run('npm', ['run', 'build', '-w', 'app', '--', '--output-path', out, '--stats-json']);
    log(`our app built in ${((Date.now() - t0) / 1000).toFixed(0)} s`);
    return { browserDir: path.join(out, 'browser'), stats: JSON.parse(fs.readFileSync(path.join(out, 'stats.json'), 'utf8')) };
  });
}

/** A fresh Angular app from the repo's own CLI, with the repo's node_modules linked in instead of installed. */
export function buildEmptyApp(tmp) {
  return once('empty', async () => {
    const dir = path.join(tmp, 'empty-app');
    fs.rmSync(dir, { recursive: true, force: true });
    log('creating and building a fresh `ng new` app…');
    const t0 = Date.now();
    await run(process.execPath, [NG, 'new', 'empty-app', '--skip-install', '--skip-git', '--defaults', '--ssr=false'], {
      cwd: tmp,
    });
    fs.symlinkSync(path.join(REPO_DIR, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    await run(process.execPath, [NG, 'build', '--stats-json'], { cwd: dir });
    log(`empty app built in ${((Date.now() - t0) / 1000).toFixed(0)} s`);
    const out = path.join(dir, 'dist', 'empty-app');
    return { browserDir: path.join(out, 'browser'), stats: JSON.parse(fs.readFileSync(path.join(out, 'stats.json'), 'utf8')) };
  });
}

/** The real server, compiled as `npm run build -w server` does (server/dist). */
export function buildServer() {
  return once('server', async () => {
    log('building the server…');
    await run('npm', ['run', 'build', '-w', 'server']);
    return path.join(REPO_DIR, 'server', 'dist');
  });
}
