/*
 * Checks that a list which fails to load is shown differently from one that is truly empty. The
 * tests use Playwright routes to answer with a 500 or cut the connection, look for a failure
 * message, and in most cases remove the route and press Retry to see the screen recover. Students,
 * wardens and leaves are real records made through the support helpers, so once a route is gone
 * the server's own answer fills the screen. A route has to be in place before the action that
 * triggers the request, and gone before Retry.
 */
import { Page, Route, expect, test } from '@playwright/test';
import { createUser } from '../support/admin';
import { signIn, toast } from '../support/app';
import { apiSignIn, applyForLeave, createStudent, todayUtc } from '../support/leave';

/**
 * Answers in the server's place, so the request never reaches it. It can be passed straight to
 * page.route, where it fails every method, or called from a handler that picks which requests
 * fail.
 */
const serverError = (route: Route) =>
  route.fulfill({
    status: 500,
    contentType: 'application/json',
    body: JSON.stringify({ err_code: 500, err_msg: 'The server could not answer.' }),
  });

/**
 * Passes when the exact text is visible, its computed colour is not strongly red and no error
 * toast is showing. The text must match a single element, because a locator that matches several
 * makes the expectation throw.
 */
async function notRed(page: Page, text: string): Promise<void> {
  const shown = page.getByText(text, { exact: true });
  await expect(shown).toBeVisible();
  const colour = await shown.evaluate((el) => getComputedStyle(el).color);
  // The error red of the toasts and messages is far more red than green or blue.
  const [r, g, b] = colour.match(/\d+/g)!.map(Number);
  // Red is compared with the stronger of the other two channels, so grey passes at any brightness:
  // rgb(90, 90, 90) gives 0, while rgb(200, 30, 30) gives 170 and fails.
  expect(r - Math.max(g, b), `${text} in ${colour}`).toBeLessThan(80);
  await expect(toast(page, 'error')).toBeHidden();
}

test.describe('lists that fail are not empty lists', () => {
  // The app's worker would fetch past the test's routes; these journeys need to see every request.
  test.use({ serviceWorkers: 'block' });

  test("the student's history: a failure says so and offers Retry; counts wait for their answer", async ({
    page,
    request,
  }) => {
    const student = createStudent();
    // The leave gives the history one real row, so an "empty" message during the failure would be
    // plainly false and Retry has something to bring back.
    await applyForLeave(
      request,
      await apiSignIn(request, student),
      '2031-02-02',
      '2031-02-03',
      'Trip',
    );
    // Only reads fail; other methods fall through to the server. The slash after "leave" keeps
    // this pattern from catching /api/leavecount/, which gets its own route below.
    await page.route('**/api/leave/**', (route) =>
      route.request().method() === 'GET' ? serverError(route) : route.fallback(),
    );
    // A promise runs its executor at once, so releaseCounts is already set when the route handler
    // is registered. The "!" tells TypeScript so.
    let releaseCounts!: () => void;
    const countsHeld = new Promise<void>((r) => (releaseCounts = r));
    await page.route('**/api/leavecount/**', async (route) => {
      await countsHeld;
      await route.fallback();
    });
    await signIn(page, student);
    await page.getByRole('link', { name: 'My Leave History' }).click();

    await expect(page.getByText('Your leave history could not be loaded.')).toBeVisible();
    await expect(page.getByText('Currently no leaves are in your inbox')).toHaveCount(0);
    await expect(page.getByText('Pending Leaves : 0')).toHaveCount(0);
    // The count request is still held here, so the dash is a stable state and not a moment that
    // the test could miss.
    await expect(page.getByText('Pending Leaves : –')).toBeVisible();

    releaseCounts();
    await expect(page.getByText('Pending Leaves : 1')).toBeVisible();
    // The counts have recovered while the list still shows its failure. The route goes before
    // Retry, or the second attempt would meet the same 500.
    await page.unroute('**/api/leave/**');
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByRole('row').filter({ hasText: 'Feb 2, 2031' })).toContainText('Pending');
    await expect(page.getByText('Your leave history could not be loaded.')).toHaveCount(0);
  });

  test('offline, the history says the server cannot be reached; a real empty history is not red', async ({
    page,
  }) => {
    const student = createStudent();
    await signIn(page, student);
    await page.getByRole('link', { name: 'My Leave History' }).click();
    await notRed(page, 'Currently no leaves are in your inbox');
    await expect(page.getByText('Pending Leaves : 0')).toBeVisible();

    // The server out of reach (as with no network) when the screen opens again.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    // Only addresses under /api/ are aborted, so the reload still gets the app itself and the
    // failure comes from its data requests.
    await page.reload();
    await page.getByRole('link', { name: 'My Leave History' }).click();
    await expect(page.getByText('Your leave history could not be loaded.')).toBeVisible();
    await expect(
      page
        .locator('zol-leaveform')
        .getByText('Your mobile network is disconnected', { exact: false }),
    ).toBeVisible();
    await expect(page.getByText('Currently no leaves are in your inbox')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  });

  test('notifications: a failure with nothing stored says so and offers Retry', async ({
    page,
  }) => {
    const student = createStudent();
    await signIn(page, student);
    // Set after signing in, so the sign-in runs against the real server and the failure is met
    // when the notifications are opened.
    await page.route('**/api/notification/**', serverError);
    await page.getByRole('button', { name: /^Notifications/ }).click();
    await expect(page.getByText('Your notifications could not be loaded.')).toBeVisible();
    await page.unroute('**/api/notification/**');
    await page.getByRole('button', { name: 'Retry' }).click();
    await notRed(page, 'You have no notifications.');
  });

  test("the warden's tabs: a failure offers Retry; an empty tab is not an error", async ({
    page,
  }) => {
    const warden = createUser('warden');
    await signIn(page, warden);
    // Moving to Rejected first makes the later tap on Approved a real change of tab, made with the
    // failing route already in place.
    await page.getByRole('tab', { name: /^Rejected/ }).click();
    await page.route('**/api/leavehistory/**', serverError);
    await page.getByRole('tab', { name: /^Approved/ }).click();
    await expect(page.getByText('The leaves could not be loaded.')).toBeVisible();
    await page.unroute('**/api/leavehistory/**');
    await page.getByRole('button', { name: 'Retry' }).click();
    // Only the absence of the message is checked, so the result does not depend on which leaves
    // other tests have left for wardens.
    await expect(page.getByText('The leaves could not be loaded.')).toHaveCount(0);
  });

  test('the in/out log: a failure offers Retry; a day without entries is not an error', async ({
    page,
  }) => {
    const warden = createUser('warden');
    await signIn(page, warden);
    // The log loads as its page opens, so the route has to exist before the navigation.
    await page.route('**/api/inout/**', serverError);
    await page.goto('/inoutrecord');
    await expect(page.getByText('The log could not be loaded.')).toBeVisible();
    await page.unroute('**/api/inout/**');
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByText('The log could not be loaded.')).toHaveCount(0);
    // A day long ago has no entries: said plainly, not as an error.
    await page.getByLabel('Day').fill('2001-01-01');
    await notRed(page, 'No entries present for given search criteria');
    expect(todayUtc()).toMatch(/^\d{4}-/);
  });
});
