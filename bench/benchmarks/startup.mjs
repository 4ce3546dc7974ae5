// Start-up: time until the sign-in form can be used on a slow phone, against a fresh `ng new` app.
import { buildEmptyApp, buildOurApp, buildServer } from '../lib/builds.mjs';
import { SLOW_4G, launch, phoneContext, throttle } from '../lib/browser.mjs';
import { startRealServer } from '../lib/server.mjs';
import { serveStatic } from '../lib/static-server.mjs';
import { PORTS, log, median, mkTemp, ms, ratio, stopProcess } from '../lib/util.mjs';
import { EMPTY_READY, OUR_READY } from './app-size.mjs';

const RUNS = 7;
const GOAL = 1.2;

/**
 * Records in the page itself (performance.now(), from the start of navigation) the first moment the element
 * is in the document, laid out, visible and enabled; checked on every DOM change and every frame.
 */
function readyProbe(selector) {
  window.__benchReady = 0;
  const check = () => {
    if (window.__benchReady) return true;
    const el = document.querySelector(selector);
    if (el && !el.disabled && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden') {
      window.__benchReady = performance.now();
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

async function timeToReady(browser, url, selector) {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await throttle(page, { cpu: 4, network: SLOW_4G });
    await page.addInitScript(readyProbe, selector);
    await page.goto(url, { waitUntil: 'commit', timeout: 120000 });
    await page.waitForFunction(() => window.__benchReady > 0, null, { timeout: 120000, polling: 100 });
    return await page.evaluate(() => window.__benchReady);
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
      our.push(await timeToReady(browser, `http://127.0.0.1:${PORTS.appServer}/login`, OUR_READY));
      emp.push(await timeToReady(browser, `http://127.0.0.1:${PORTS.emptyApp}/`, EMPTY_READY));
      log(`start-up run ${i + 1}/${RUNS}: ours ${ms(our[i])}, empty ${ms(emp[i])}`);
    }
  } finally {
    await browser.close();
    staticServer.close();
    await stopProcess(server);
  }
  const a = median(our);
  const b = median(emp);
  const r = a / b;
  ctx.details.push(`start-up: ours ${our.map(ms).join(', ')}; empty ${emp.map(ms).join(', ')}`);
  return [
    {
      name: 'start-up',
      figures: `sign-in form usable after ${ms(a)} vs empty app ${ms(b)} (median of ${RUNS}, 4× CPU, slow 4G) = ${ratio(r)}`,
      goal: `≤ ${GOAL}×`,
      met: r <= GOAL,
      data: { ours: our, empty: emp, ratio: r },
    },
  ];
}
