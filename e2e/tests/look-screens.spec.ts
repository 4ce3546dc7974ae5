/*
 * Opens each role's screens at a phone and a tablet size in each theme and checks that nothing
 * reaches past the right edge of the window. One test is generated per combination of viewport,
 * theme and role; it builds its data, enters as the role and walks through that role's screens. If
 * LOOK_SHOTS names a directory, a full-page picture of each screen is saved there too.
 */
import { Page, expect, test } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { ROLES, THEMES, applyTheme, buildWorld, enterAs, screenGroups } from '../support/roads';

const SHOTS = process.env['LOOK_SHOTS'];
const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
];

/** How far the page reaches past the window's right edge, and the widest elements doing it. */
function horizontalOverflow(page: Page) {
  // This function runs inside the page. With a window of 390 and a scroll width of 402, over is
  // 12, and the first five elements in document order whose right edge lies beyond 390.5 are
  // named. The half pixel leaves room for fractional layout. When the page does not scroll
  // sideways, no elements are listed.
  return page.evaluate(() => {
    const width = window.innerWidth;
    const over = document.documentElement.scrollWidth - width;
    const culprits =
      over <= 0
        ? []
        : Array.from(document.querySelectorAll<HTMLElement>('body *'))
            .filter((el) => el.getBoundingClientRect().right > width + 0.5)
            .slice(0, 5)
            .map((el) => `${el.tagName.toLowerCase()}.${el.className}`);
    return { over, culprits };
  });
}

test.describe('every screen fits the phone and the tablet in both themes', () => {
  test.use({ serviceWorkers: 'block' });
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });

  for (const viewport of VIEWPORTS) {
    for (const theme of THEMES) {
      for (const role of ROLES) {
        test(`${role === 'none' ? 'signed-out' : role} screens at ${viewport.width}×${viewport.height}, ${theme}`, async ({
          page,
          request,
        }) => {
          // A single test visits all the screens of a role, hence the three minutes.
          test.setTimeout(180_000);
          await page.setViewportSize(viewport);
          const world = await buildWorld(request);
          await enterAs(page, world, role);
          // Each role in ROLES needs a group in screenGroups; without one the lookup gives
          // undefined and the test throws.
          for (const screen of screenGroups(world).find((g) => g.role === role)!.screens) {
            await screen.open(page);
            await applyTheme(page, theme);
            const overflow = await horizontalOverflow(page);
            // Soft assertions record a failure and carry on, so one run reports each screen that
            // overflows instead of stopping at the first.
            expect
              .soft(overflow.culprits, `${screen.name} reaches past the right edge`)
              .toEqual([]);
            expect.soft(overflow.over, screen.name).toBeLessThanOrEqual(0);
            if (SHOTS) {
              await page.screenshot({
                path: `${SHOTS}/${screen.name}-${viewport.width}-${theme}.png`,
                fullPage: true,
              });
            }
          }
        });
      }
    }
  }
});
