// Gate: time from a decoded QR frame to the verdict on the guard's phone at 4× CPU slow-down, and what
// the gate screen downloads beyond the signed-in frame (the sign-in screen's own download is app-size's).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import QRCode from 'qrcode';
import { buildOurApp, buildServer } from '../lib/builds.mjs';
import { launch } from '../lib/browser.mjs';
import { startRealServer } from '../lib/server.mjs';
import { PORTS, REPO_DIR, kB, log, median, mkTemp, ms, stopProcess } from '../lib/util.mjs';
import { writeFakeCameraVideo } from '../lib/fake-camera.mjs';

const RUNS = 9;
const GOAL_MS = 50;
const PASSWORD = 'Bench-pass-123';

/**
 * Adds a user by running the server's command-line tool on the database that env names, with the
 * password on standard input. It blocks until the tool ends and throws if that fails. The number n
 * keeps emails and mobile numbers apart: n = 2 gives 9800000002, and a student's parent
 * 9700000002.
 */
function createUser(env, role, n) {
  const printed = execFileSync(
    process.execPath,
    [
      path.join(REPO_DIR, 'server', 'dist', 'cli.js'),
      'create-user',
      '--role',
      role,
      '--email',
      `${role}${n}@bench.example`,
      '--first-name',
      role === 'student' ? 'Asha' : 'Gate',
      '--last-name',
      role === 'student' ? 'Rao' : 'Keeper',
      '--mobile',
      String(9800000000 + n),
      ...(role === 'student' ? ['--parent-mobile', String(9700000000 + n)] : []),
    ],
    { env: { ...process.env, ...env }, input: PASSWORD + '\n', encoding: 'utf8' },
  );
  // Searches from the end for the last line that opens a JSON object, so other output before it
  // does no harm.
  const line = printed.trim().split('\n').reverse().find((l) => l.trim().startsWith('{'));
  return { email: `${role}${n}@bench.example`, id: JSON.parse(line)._id ?? JSON.parse(line).id };
}

/**
 * Sends JSON and returns the parsed reply. A status outside 200 to 299 throws with the reply's
 * text, so a failed setup step stops the benchmark where it happened.
 */
async function api(base, method, url, token, body) {
  const reply = await fetch(base + url, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  const json = await reply.json();
  if (!reply.ok) throw new Error(`${method} ${url}: ${reply.status} ${JSON.stringify(json)}`);
  return json;
}

async function signIn(base, email) {
  const r = await api(base, 'POST', '/api/login', null, { email, password: PASSWORD });
  return { token: r.access_token, id: r.data._id };
}

/** A pass for an approved leave from today, as the student's phone holds it. */
async function approvedPass(base, env) {
  const warden = await signIn(base, createUser(env, 'warden', 1).email);
  const student = await signIn(base, createUser(env, 'student', 2).email);
  const today = new Date().toISOString().slice(0, 10);
  const applied = await api(base, 'POST', `/api/leave/${student.id}`, student.token, {
    leave_date_from: today,
    leave_date_to: today,
    leave_reason: 'Going home for the weekend',
  });
  await api(base, 'PUT', `/api/leavestatus/${warden.id}`, warden.token, {
    _id: applied.data.currentLeave._id,
    leave_status: 'approved',
    reason_on_approved_declined: 'Not mentioned',
  });
  // Asked for only after the approval. The student is new and has this one leave, so the first
  // pass listed belongs to it.
  const passes = await api(base, 'GET', `/api/passes/${student.id}`, student.token);
  // The form the student's phone shows: the second, with the leave's details, when handed.
  return passes.data[0].detailed_token ?? passes.data[0].token;
}

export async function gate(ctx) {
  // The server's build is awaited though its result is not used: createUser runs the built
  // command-line tool.
  const [ours] = await Promise.all([buildOurApp(ctx.tmp), buildServer()]);
  const dataDir = mkTemp(ctx.tmp, 'gate-server');
  const port = PORTS.gateServer;
  const base = `http://127.0.0.1:${port}`;
  // The tool and the running server share this database file, so users created by the one can sign
  // in at the other.
  const env = { DATABASE_URL: path.join(dataDir, 'zol.sqlite'), OUTBOX_FILE: path.join(dataDir, 'outbox.jsonl') };
  const server = await startRealServer({ port, dataDir, appDir: ours.browserDir, dbFile: env.DATABASE_URL });
  const video = path.join(dataDir, 'pass.y4m');
  let browser;
  try {
    // The server must be up to issue the pass, and the video must be written before the browser
    // starts with its path.
    writeFakeCameraVideo([await QRCode.toBuffer(await approvedPass(base, env), { scale: 6, margin: 4 })], video);
    const guard = createUser(env, 'guard', 3);
    // Chromium plays the video as the camera and grants camera access without a prompt.
    browser = await launch([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ]);
    // Service workers are blocked so that the page's own requests reach the listener below and no
    // worker answers from its cache.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      permissions: ['camera'],
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    // What the gate adds: every script and wasm file it fetches that the sign-in screen did not.
    const loaded = new Map();
    page.on('response', (res) => {
      const p = new URL(res.url()).pathname;
      if (/\.(m?js|wasm)$/.test(p) && !loaded.has(p)) loaded.set(p, res);
    });
    await page.goto(`${base}/login`, { waitUntil: 'networkidle' });
    // A copy of the paths seen so far; anything fetched after this point counts towards the gate.
    const signInFiles = new Set(loaded.keys());
    await page.getByPlaceholder('Email id').fill(guard.email);
    await page.getByPlaceholder('Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await page.getByRole('heading', { name: 'Gate', exact: true }).waitFor();

    // The first verdict proves the decoder has loaded and read a frame, so the sizes are taken
    // only after it.
    await page.getByRole('button', { name: 'Close the verdict' }).waitFor({ timeout: 60000 });
    const sizes = {};
    for (const [p, res] of loaded) {
      if (signInFiles.has(p)) continue;
      // A body the browser no longer holds gives null, which leaves that file out of the sizes
      // instead of ending the run.
      const body = await res.body().catch(() => null);
      if (body) sizes[p] = zlib.gzipSync(body, { level: 9 }).length;
    }
    const cdp = await context.newCDPSession(page);
    // Set after the sizes are taken, so it slows the timed runs and not the sign-in.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const times = [];
    for (let i = 0; i < RUNS; i++) {
      // Each reload starts a new performance timeline, so the last 'gate-verdict' entry belongs to
      // this run.
      await page.reload();
      await page.getByRole('button', { name: 'Close the verdict' }).waitFor({ timeout: 60000 });
      const t = await page.evaluate(() => performance.getEntriesByName('gate-verdict').at(-1)?.duration);
      times.push(t);
      log(`gate run ${i + 1}/${RUNS}: ${ms(t)}`);
    }
    // Adds up the gzip sizes of the files whose path passes the test, once for the decoder and
    // once for the scripts.
    const sum = (keep) => Object.entries(sizes).filter(([p]) => keep(p)).reduce((a, [, s]) => a + s, 0);
    const decoder = sum((p) => p.endsWith('zxing_reader.wasm'));
    const scripts = sum((p) => /\.m?js$/.test(p));
    const m = median(times);
    ctx.details.push(`gate: ${times.map(ms).join(', ')}; files ${Object.keys(sizes).join(', ')}`);
    return [
      {
        name: 'gate',
        figures: `decoded frame to verdict ${ms(m)} (median of ${RUNS}, 4× CPU); signing in and opening the gate add ${kB(scripts)} of scripts (every signed-in screen's frame included) and ${kB(decoder)} of QR decoder to the sign-in screen's download, gzip`,
        goal: `≤ ${GOAL_MS} ms`,
        met: m <= GOAL_MS,
        data: { times, sizes },
      },
    ];
  } finally {
    // The browser is undefined if a step before its launch failed. The video goes last, once
    // nothing reads it, and force accepts that it may never have been written.
    await browser?.close();
    await stopProcess(server);
    fs.rmSync(video, { force: true });
  }
}
