/*
 * Checks that pictures the app ships can be seen offline on a screen the user has not yet visited.
 * The service worker must control the page and the banner must be in a cache before the network is
 * cut; the about screen is then opened through the menu, without a page load.
 */
import { expect, test } from '@playwright/test';
import { createUser } from '../support/admin';
import { signIn } from '../support/app';
import { chooseMenuEntry } from '../support/dashboard';

test.describe('pictures offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test("the app's own pictures show offline on screens never opened online", async ({
    page,
    context,
  }) => {
    const student = createUser('student');
    await signIn(page, student);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // A page loaded before its worker became active is normally not controlled by it; loading
    // again lets the worker take over its requests.
    await page.reload();
    await expect
      .poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)))
      .toBe(true);
    // The about screen's banner and logo have never been shown on this phone.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const names = await caches.keys();
            for (const name of names) {
              const cache = await caches.open(name);
              if (await cache.match('assets/images/backgrounds/about-us.png')) return true;
            }
            return false;
          }),
        { timeout: 20_000 },
      )
      .toBe(true);

    await context.setOffline(true);
    await chooseMenuEntry(page, 'About Us');
    const logo = page.getByRole('img', { name: 'Application Logo' });
    // An image that failed to load also counts as complete, so the natural width is what proves
    // that a picture was decoded.
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    const banner = await page.evaluate(async () => {
      const reply = await fetch('assets/images/backgrounds/about-us.png');
      return reply.ok && (await reply.blob()).size > 0;
    });
    expect(banner).toBe(true);
    await context.setOffline(false);
  });
});
