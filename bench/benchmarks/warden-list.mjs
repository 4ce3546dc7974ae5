// The warden's list: 100 against 5,000 pending leaves from the real server, on a slowed-down phone. Also the
// app's heap after scrolling the long list, over repeats, to catch what the screen keeps after it is left.
import path from 'node:path';
import { buildOurApp, buildServer } from '../lib/builds.mjs';
import { heapAfterGc, launch, phoneContext, throttle } from '../lib/browser.mjs';
import { seed } from '../lib/seed.mjs';
import { startRealServer } from '../lib/server.mjs';
import { MB, PORTS, log, median, mkTemp, ms, ratio, stopProcess } from '../lib/util.mjs';

const SMALL = 100;
const LARGE = 5_000;
const REPEATS = 5;
const GOAL = 2;
const HEAP_GROWTH = 1.1;

async function signIn(page, base, warden) {
  await page.goto(`${base}/login`);
  await page.getByPlaceholder('Email id').fill(warden.email);
  await page.getByPlaceholder('Password').fill(warden.password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await page.waitForURL(/\/dashboard$/, { timeout: 60000 });
  await page.waitForSelector('[role=listitem]', { timeout: 60000 });
}

/**
 * In the page: leave the list for another screen, come back through the router (as the back button does),
 * and time until the Pending tab shows its first rows with the whole list behind them; then jump to the end
 * and time until the last row is on screen (further pages are fetched on the way). Times are the page's own clock.
 */
async function openAndScroll(page, n) {
  return page.evaluate(async (total) => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
    const go = (url) => {
      history.pushState({}, '', url);
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    };
    const until = async (cond, what) => {
      const end = performance.now() + 60000;
      while (!cond()) {
        if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
        await frame();
      }
    };
    window.scrollTo(0, 0);
    go('/dashboard/about');
    await until(() => !document.querySelector('[role=listitem]'), 'the list to go');
    await frame();
    const t0 = performance.now();
    go('/dashboard');
    // The list comes in pages: its size is -1 (unknown) while pages are still to come.
    await until(
      () => document.querySelector(`[role=listitem][aria-setsize="${total}"], [role=listitem][aria-setsize="-1"]`),
      'the first rows of the list',
    );
    await frame();
    const render = performance.now() - t0;
    const t1 = performance.now();
    const last = () => document.querySelector(`[role=listitem][aria-posinset="${total}"]`);
    await until(() => {
      if (last()) return true;
      window.scrollTo(0, document.documentElement.scrollHeight);
      return false;
    }, 'the last row');
    await frame();
    const scroll = performance.now() - t1;
    return { render, scroll, rows: document.querySelectorAll('[role=listitem]').length };
  }, n);
}

export async function wardenList(ctx) {
  const [ours] = await Promise.all([buildOurApp(ctx.tmp), buildServer()]);
  const dir = mkTemp(ctx.tmp, 'warden-list');
  const dbFile = path.join(dir, 'zol.sqlite');
  const [small, large] = await seed(dbFile, [
    { name: 'Small Hostel', students: 20, pending: SMALL },
    { name: 'Large Hostel', students: 500, pending: LARGE },
  ]);
  const server = await startRealServer({ port: PORTS.wardenServer, dataDir: dir, dbFile, appDir: ours.browserDir });
  const base = `http://127.0.0.1:${PORTS.wardenServer}`;
  const browser = await launch();
  const results = { [SMALL]: [], [LARGE]: [] };
  const heap = [];
  try {
    const pages = {};
    const cdps = {};
    for (const [n, h] of /** @type {[number, typeof small][]} */ ([
      [SMALL, small],
      [LARGE, large],
    ])) {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await signIn(page, base, h.warden);
      cdps[n] = await throttle(page, { cpu: 4 });
      pages[n] = page;
    }
    for (let i = 0; i < REPEATS; i++) {
      for (const n of [SMALL, LARGE]) results[n].push(await openAndScroll(pages[n], n));
      heap.push(await heapAfterGc(cdps[LARGE]));
      const [a, b] = [results[SMALL][i], results[LARGE][i]];
      log(
        `warden list run ${i + 1}/${REPEATS}: ${SMALL}: ${ms(a.render)} + ${ms(a.scroll)}, ` +
          `${LARGE}: ${ms(b.render)} + ${ms(b.scroll)} (${b.rows} rows in the DOM); heap ${MB(heap[i])}`,
      );
    }
  } finally {
    await browser.close();
    await stopProcess(server);
  }
  const m = (n, k) => median(results[n].map((r) => r[k]));
  const render = m(LARGE, 'render') / m(SMALL, 'render');
  const scroll = m(LARGE, 'scroll') / m(SMALL, 'scroll');
  const rows = Math.max(...results[LARGE].map((r) => r.rows));
  const growth = heap.at(-1) / heap[0];
  ctx.details.push(
    `warden list: render ${SMALL}: ${results[SMALL].map((r) => ms(r.render)).join(', ')}; ${LARGE}: ${results[LARGE].map((r) => ms(r.render)).join(', ')}`,
  );
  ctx.details.push(
    `warden list: scroll ${SMALL}: ${results[SMALL].map((r) => ms(r.scroll)).join(', ')}; ${LARGE}: ${results[LARGE].map((r) => ms(r.scroll)).join(', ')}`,
  );
  return [
    {
      name: "warden's list",
      figures:
        `Pending tab shown: ${SMALL} leaves ${ms(m(SMALL, 'render'))}, ${LARGE} leaves ${ms(m(LARGE, 'render'))} = ${ratio(render)}; ` +
        `scroll to the end: ${ms(m(SMALL, 'scroll'))} vs ${ms(m(LARGE, 'scroll'))} = ${ratio(scroll)}; ` +
        `at most ${rows} rows in the DOM for ${LARGE}; 4× CPU, median of ${REPEATS}`,
      goal: `${LARGE} costs ≤ ${GOAL}× ${SMALL} (render and scroll)`,
      met: render <= GOAL && scroll <= GOAL,
    },
    {
      name: 'memory: app',
      figures: `JS heap after GC, ${LARGE}-leave list scrolled to the end, after each of ${REPEATS} repeats: ${heap.map(MB).join(', ')} (last/first ${ratio(growth)})`,
      goal: `reported; no growth over the repeats (last ≤ ${HEAP_GROWTH}× first)`,
      met: growth <= HEAP_GROWTH,
    },
  ];
}
