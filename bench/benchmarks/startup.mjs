// Start-up: time until the sign-in form can be used on a slow phone, against a fresh `ng new` app.
import { buildEmptyApp, buildOurApp, buildServer } from '../lib/builds.mjs';
import { SLOW_4G, launch, phoneContext, throttle } from '../lib/browser.mjs';
import { startRealServer } from '../lib/server.mjs';
import { serveStatic } from '../lib/static-server.mjs';
import { PORTS, log, median, mkTemp, ms, ratio, stopProcess } from '../lib/util.mjs';
import { EMPTY_READY, OUR_READY, OUR_VISIBLE } from './app-size.mjs';

const RUNS = 7;
/** The app's sign-in form usable, against the empty app's heading. */
const GOAL = 1.1;
/** A sign-in form on screen (the page's own, before the script), against the empty app's heading. */
const VISIBLE_GOAL = 0.6;

/**
 * Records in the page itself (performance.now(), from the start of navigation) the first moment the element
 * is in the document, laid out, visible and enabled; checked on every DOM change and every frame.
 */
function readyProbe([selector, visibleSelector]) {
  window.__benchReady = 0;
  window.__benchVisible = 0;
  const shown = (el) =>
    el && !el.disabled && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  // Covered by the start-up splash is not on screen.
  const uncovered = () => !document.getElementById('zol-splash') || document.getElementById('zol-splash').hidden;
  const check = () => {
    if (!window.__benchVisible && shown(document.querySelector(visibleSelector)) && uncovered()) {
      window.__benchVisible = performance.now();
    }
    if (window.__benchReady) return true;
    const el = document.querySelector(selector);
    if (shown(el)) {
      window.__benchReady = performance.now();
      if (!window.__benchVisible) window.__benchVisible = window.__benchReady;
      return true;
    }
    return false;
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
  const frame = () => {
    if (!check()) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function timeToReady(browser, url, selector, visibleSelector = selector) {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await throttle(page, { cpu: 4, network: SLOW_4G });
    await page.addInitScript(readyProbe, [selector, visibleSelector]);
    await page.goto(url, { waitUntil: 'commit', timeout: 120000 });
    await page.waitForFunction(() => window.__benchReady > 0, null, { timeout: 120000, polling: 100 });
    return await page.evaluate(() => ({ ready: window.__benchReady, visible: window.__benchVisible }));
  } finally {
    await context.close();
  }
}

export async function startup(ctx) {
  const [ours, empty] = await Promise.all([buildOurApp(ctx.tmp), buildEmptyApp(ctx.tmp), buildServer()]);
  const dataDir = mkTemp(ctx.tmp, 'startup-server');
  const server = await startRealServer({ port: PORTS.appServer, dataDir, appDir: ours.browserDir });
  const staticServer = await serveStatic(empty.browserDir, PORTS.emptyApp);
  const browser = await launch();
  const our = [];
  const emp = [];
  try {
    // Interleaved, so a slow moment of the machine hits both apps alike.
    for (let i = 0; i < RUNS; i++) {
      our.push(await timeToReady(browser, `http://127.0.0.1:${PORTS.appServer}/login`, OUR_READY, OUR_VISIBLE));
      emp.push(await timeToReady(browser, `http://127.0.0.1:${PORTS.emptyApp}/`, EMPTY_READY));
      log(
        `start-up run ${i + 1}/${RUNS}: ours visible ${ms(our[i].visible)}, usable ${ms(our[i].ready)}, empty ${ms(emp[i].ready)}`,
      );
    }
  } finally {
    await browser.close();
    staticServer.close();
    await stopProcess(server);
  }
  const a = median(our.map((o) => o.ready));
  const v = median(our.map((o) => o.visible));
  const b = median(emp.map((e) => e.ready));
  const r = a / b;
  ctx.details.push(
    `start-up: ours visible ${our.map((o) => ms(o.visible)).join(', ')}; usable ${our.map((o) => ms(o.ready)).join(', ')}; ` +
      `empty ${emp.map((e) => ms(e.ready)).join(', ')}`,
  );
  return [
    {
      name: 'start-up',
      figures:
        `sign-in form on screen after ${ms(v)} (${ratio(v / b)}), usable after ${ms(a)} vs empty app's heading ${ms(b)} ` +
        `(median of ${RUNS}, 4× CPU, slow 4G) = ${ratio(r)}`,
      goal: `on screen ≤ ${VISIBLE_GOAL}×, usable ≤ ${GOAL}×`,
      met: v / b <= VISIBLE_GOAL && r <= GOAL,
      data: { ours: our, empty: emp, ratio: r, visibleRatio: v / b },
    },
  ];
}
