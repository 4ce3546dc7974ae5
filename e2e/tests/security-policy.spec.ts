/*
 * Opens the app's screens in a real browser and fails when the content security policy blocks
 * something. Each test hooks the page with watchViolations before its first navigation and calls
 * the returned function whenever it wants the reports so far. One test per role goes through that
 * role's screens; the last takes a profile picture from the file chooser to the header.
 */
import { Page, expect, test } from '@playwright/test';
import { PICTURE_PNG } from '../support/dashboard';
import { ROLES, buildWorld, enterAs, screenGroups, visit } from '../support/roads';

/**
 * Collects what the content security policy blocks in the page: the `securitypolicyviolation` events
 * of every document the page opens (registered before any of the page's own scripts runs) and the
 * browser's own "Refused to ..." console reports, which also cover workers.
 */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  const reports: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) reports.push(`console: ${m.text()}`);
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(
        `${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`,
      ),
    );
  });
  // The console reports last for the whole test, but the page's own list starts empty with each
  // new document, so it has to be read before the next full navigation.
  return async () => [
    ...reports,
    ...(await page.evaluate(
      () => (window as unknown as { cspViolations?: string[] }).cspViolations ?? [],
    )),
  ];
}

test.describe('content security policy', () => {
  test.use({ serviceWorkers: 'allow' });

  for (const role of ROLES) {
    test(`the ${role === 'none' ? 'signed-out' : role} screens run under the policy with no violation`, async ({
      page,
      request,
    }) => {
      test.setTimeout(180_000);
      const violations = await watchViolations(page);
      const world = await buildWorld(request);
      const first = await page.goto('/login');
      // Without this check, a server that sent no policy at all would pass with an empty list of
      // violations.
      expect(first?.headers()['content-security-policy']).toContain("script-src 'self'");
      await enterAs(page, world, role);
      for (const screen of screenGroups(world).find((g) => g.role === role)!.screens) {
        await screen.open(page);
        // A soft failure lets the remaining screens run. Console reports add up, so one from an
        // early screen shows again under later names: the first name listed is where it arose.
        expect.soft(await violations(), screen.name).toEqual([]);
      }
    });
  }

  test('a picture is chosen, previewed, uploaded and shown under the policy', async ({
    page,
    request,
  }) => {
    const violations = await watchViolations(page);
    const world = await buildWorld(request);
    await enterAs(page, world, 'student');
    await visit(page, '/dashboard/profile');
    await page.getByRole('button', { name: 'Edit Profile Picture' }).click();
    const picker = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Photogallery' }).click();
    await (await picker).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE_PNG });
    const header = page.locator('header').getByRole('img', { name: 'Profile Picture' });
    await expect(header).toHaveAttribute('src', /\/uploads\/[0-9a-f]{24}\.png$/);
    // The value is false while the image loads and 0 if it is broken, so only a decoded picture
    // two pixels wide passes.
    await expect
      .poll(() => header.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(2);
    expect(await violations()).toEqual([]);
  });
});
