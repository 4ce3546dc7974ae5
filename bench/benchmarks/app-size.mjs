// App size: gzip bytes of the JavaScript the sign-in screen loads, against a fresh `ng new` app.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { buildEmptyApp, buildOurApp } from '../lib/builds.mjs';
import { launch, phoneContext } from '../lib/browser.mjs';
import { serveStatic } from '../lib/static-server.mjs';
import { PORTS, REPO_DIR, kB, ratio, sleep } from '../lib/util.mjs';

/** The app's own sign-in form: the page's plain-HTML one (index.html) shows earlier but cannot sign in. */
export const OUR_READY = 'zol-login input[placeholder="Email id"]';
/** The first sign-in form on screen, the page's own or the app's. */
export const OUR_VISIBLE = 'input[placeholder="Email id"]';
export const EMPTY_READY = 'app-root h1';
const GOAL = 1.3;

const gzipSize = (file) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;

/** Every JavaScript file the page and its workers fetch until the screen is ready and the network is quiet. */
async function scriptsLoaded(browser, url, readySelector) {
  const context = await phoneContext(browser);
  const files = new Set();
  context.on('request', (req) => {
    const p = new URL(req.url()).pathname;
    if (/\.m?js$/.test(p)) files.add(p.replace(/^\//, ''));
  });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'networkidle' });
  await page.waitForSelector(readySelector, { state: 'visible' });
  await page.waitForLoadState('networkidle');
  await sleep(500);
  await context.close();
  return [...files].sort();
}

/** The output chunks reachable from `start` through static imports only (what loads with it). */
function staticClosure(outputs, start) {
  const seen = new Set();
  const todo = [...start];
  while (todo.length) {
    const f = todo.pop();
    if (seen.has(f) || !outputs[f]) continue;
    seen.add(f);
    for (const imp of outputs[f].imports ?? []) if (imp.kind === 'import-statement') todo.push(imp.path);
  }
  return seen;
}

/** Where each route's screen lives: the files named by loadComponent/loadChildren, and any eager entry. */
function routeTable() {
  const root = path.join(REPO_DIR, 'app', 'src', 'app');
  const files = /** @type {string[]} */ (fs.readdirSync(root, { recursive: true })).filter((f) => /(^|\/)(app|[\w-]+)\.routes\.ts$/.test(f));
  const lazyTargets = new Set();
  const eager = [];
  let lazy = 0;
  for (const f of files) {
    const src = fs.readFileSync(path.join(root, f), 'utf8');
    for (const m of src.matchAll(/load(?:Component|Children)\s*:\s*\(\)\s*=>\s*import\(\s*['"]([^'"]+)['"]/g)) {
      lazy++;
      lazyTargets.add(path.relative(REPO_DIR, path.resolve(root, path.dirname(f), m[1])).replace(/^app\//, '') + '.ts');
    }
    // The sign-in screen is the first screen: it may be eager; every screen past it must be lazy.
    if (/(^|\/)login\//.test(f)) continue;
    for (const m of src.matchAll(/\bcomponent\s*:\s*(\w+)/g)) eager.push(`${f}: ${m[1]}`);
  }
  return { lazy, lazyTargets, eager };
}

export async function appSize(ctx) {
  const [ours, empty] = await Promise.all([buildOurApp(ctx.tmp), buildEmptyApp(ctx.tmp)]);
  const browser = await launch();
  const s1 = await serveStatic(ours.browserDir, PORTS.appServer);
  const s2 = await serveStatic(empty.browserDir, PORTS.emptyApp);
  let ourFiles;
  let emptyFiles;
  try {
    ourFiles = await scriptsLoaded(browser, `http://127.0.0.1:${PORTS.appServer}/login`, OUR_READY);
    emptyFiles = await scriptsLoaded(browser, `http://127.0.0.1:${PORTS.emptyApp}/`, EMPTY_READY);
  } finally {
    await browser.close();
    s1.close();
    s2.close();
  }
  const sum = (dir, files) => files.reduce((n, f) => n + gzipSize(path.join(dir, f)), 0);
  const ourBytes = sum(ours.browserDir, ourFiles);
  const emptyBytes = sum(empty.browserDir, emptyFiles);
  const r = ourBytes / emptyBytes;

  // Laziness: no eager route entry, and none of the screens' code in the chunks index.html loads.
  const outputs = ours.stats.outputs;
  const entries = Object.keys(outputs).filter((f) => outputs[f].entryPoint && /(^|\/)(main|polyfills)\.ts$/.test(outputs[f].entryPoint));
  const initial = staticClosure(outputs, entries);
  const { lazy, lazyTargets, eager } = routeTable();
  const screenCode = [];
  for (const f of initial) {
    for (const input of Object.keys(outputs[f].inputs ?? {})) {
      const inScreenFolder =
        /^src\/app\/(?!core\/|login\/)[\w-]+\//.test(input) && !/\.routes\.ts$/.test(input);
      if (lazyTargets.has(input) || inScreenFolder) screenCode.push(input);
    }
  }
  const initialGzip = [...initial].filter((f) => f.endsWith('.js')).reduce((n, f) => n + gzipSize(path.join(ours.browserDir, f)), 0);
  const lazyOk = eager.length === 0 && screenCode.length === 0;
  ctx.details.push(`app size: sign-in screen loads ${ourFiles.join(', ')}`);
  ctx.details.push(`app size: empty app loads ${emptyFiles.join(', ')}`);
  if (eager.length) ctx.details.push(`app size: eager route entries: ${eager.join('; ')}`);
  if (screenCode.length) ctx.details.push(`app size: screen code in the initial chunks: ${[...new Set(screenCode)].join(', ')}`);
  return [
    {
      name: 'app size',
      figures:
        `sign-in JS ${kB(ourBytes)} gz (${ourFiles.length} files; initial chunks ${kB(initialGzip)}) vs empty app ${kB(emptyBytes)} gz = ${ratio(r)}; ` +
        `${lazy} lazy route entries, ${eager.length} eager, ${screenCode.length} screen files in initial chunks`,
      goal: `≤ ${GOAL}× and every screen past sign-in lazy`,
      met: r <= GOAL && lazyOk,
      data: { ourBytes, emptyBytes, ratio: r, initialGzip, files: ourFiles },
    },
  ];
}
