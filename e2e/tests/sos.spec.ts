/*
 * Plays an SOS from the student's hold on the button to the warden's acknowledgement coming back,
 * once with a network and once starting without. The student uses the test's own page and the
 * warden a second browser context, so both are open together and what one does must reach the
 * other through the server. Before each test a new warden saves the hostel's number, which the
 * student's sign-in then brings into localStorage; the tests wait for it there before pressing
 * SOS.
 */
import { Browser, BrowserContext, Page, devices, expect, test } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { TestUser, createUser } from '../support/admin';
import { signIn } from '../support/app';
import { apiSession, dials, recordDials } from '../support/dashboard';
import { E2E_BASE_URL } from '../support/environment';
import { waitForOutbox } from '../support/outbox';

/**
 * Names the folder for the warden's screenshot; when it is unset or empty, no picture is taken.
 */
const SHOTS = process.env['README_SHOTS'];
const HOSTEL_NUMBER = '9123456780';
const WHERE = { latitude: 12.9716, longitude: 77.5946, accuracy: 12 };
/**
 * Must agree with WHERE, each coordinate written with six decimals: 12.9716 becomes 12.971600.
 * Changing one without the other breaks both tests.
 */
const LINK =
  'https://www.openstreetmap.org/?mlat=12.971600&mlon=77.594600#map=17/12.971600/77.594600';
const HELP = 'Help is on its way: the warden was told';

/** A second phone, for the warden, beside the student's. */
async function wardenPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: E2E_BASE_URL,
    serviceWorkers: 'block',
  });
  return { context, page: await context.newPage() };
}

/** A press on the SOS button held for as long as the test says. */
async function pressSos(page: Page, ms: number): Promise<void> {
  // The hover puts the pointer on the button, since mouse.down and mouse.up act wherever the
  // pointer is.
  await page.getByRole('button', { name: 'SOS' }).hover();
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

test.describe('SOS', () => {
  test.use({
    serviceWorkers: 'block',
    geolocation: WHERE,
    permissions: ['geolocation'],
  });

  let warden: TestUser;

  test.beforeEach(async ({ request }) => {
    warden = createUser('warden', { firstName: 'Meera', lastName: 'Iyer' });
    const session = await apiSession(request, warden);
    const saved = await request.post(`/api/emergencydetails/${session.id}`, {
      headers: session.headers,
      data: { phone_number: HOSTEL_NUMBER },
    });
    expect(saved.ok()).toBe(true);
  });

  test("holding SOS dials the hostel, alerts the warden with the location and tells the parent; the student sees the warden's acknowledgement", async ({
    page,
    browser,
  }) => {
    test.setTimeout(120_000);
    const student = createUser('student', { firstName: 'Asha', lastName: 'Verma' });
    await recordDials(page);
    await signIn(page, student);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('emergency_phone_no')))
      .toBe(HOSTEL_NUMBER);

    // A click lets go at once, so it must bring up only the hint and leave the list of dials
    // empty.
    await page.getByRole('button', { name: 'SOS' }).click();
    await expect(page.getByText('Hold for two seconds')).toBeVisible();
    expect(await dials(page)).toEqual([]);

    // Set up before the press so that a quick answer is not missed; a failed PUT does not end the
    // wait.
    const stored = page.waitForResponse(
      (r) => r.request().method() === 'PUT' && /\/api\/incidents\//.test(r.url()) && r.ok(),
    );
    // 300 ms more than the two seconds the hint asks for, as a margin for timing.
    await pressSos(page, 2_300);
    await expect.poll(() => dials(page)).toEqual([`tel:${HOSTEL_NUMBER}`]);
    // "sent" the moment the server has it, never "saved on this phone" while it is on its way.
    await stored;
    // The short limit is deliberate: the server has already answered, so the text should follow
    // almost at once.
    await expect(page.getByText('SOS sent: the warden is being alerted.')).toBeVisible({
      timeout: 1_500,
    });

    // The parent's number is the student's minus one: a student at 9000000002 has a parent at
    // 9000000001.
    const parentSms = await waitForOutbox(String(Number(student.mobile) - 1), (m) =>
      m.text.includes('Asha Verma asked for help'),
    );
    expect(parentSms.text).toContain(LINK);

    const { context, page: wardenPage } = await wardenPhone(browser);
    await signIn(wardenPage, warden);
    // Only this student's alert: other journeys' students live in the same hostel.
    const alert = wardenPage.getByRole('article', { name: 'SOS from Asha Verma' });
    await expect(alert.getByRole('heading', { name: 'SOS: Asha Verma' })).toBeVisible({
      timeout: 30_000,
    });
    await expect(
      alert.getByRole('link', { name: /Location on the map \(within 12 m\)/ }),
    ).toHaveAttribute('href', LINK);
    await expect(alert.getByRole('button', { name: `Call ${student.mobile}` })).toBeVisible();
    if (SHOTS) {
      // The picture shows the alert, not the start's passing toasts.
      await expect(wardenPage.locator('.toast-error')).toBeHidden();
      mkdirSync(SHOTS, { recursive: true });
      await wardenPage.screenshot({ path: `${SHOTS}/warden-sos-alert.png` });
    }
    // The alert stays above the warden's other screens too.
    await wardenPage.goto('/inoutrecord');
    await expect(alert.getByRole('heading', { name: 'SOS: Asha Verma' })).toBeVisible({
      timeout: 30_000,
    });
    await alert.getByRole('button', { name: 'Acknowledge' }).click();
    await expect(alert).toHaveCount(0);

    // The student's page has stayed open and is not reloaded, so the acknowledgement has to reach
    // it by itself.
    await expect(page.getByText(HELP)).toBeVisible({ timeout: 30_000 });
    await context.close();
  });

  test('offline, the SOS still dials, waits on the phone and reaches the warden when the network is back', async ({
    page,
    context,
    browser,
  }) => {
    test.setTimeout(120_000);
    const student = createUser('student', { firstName: 'Rohan', lastName: 'Das' });
    await recordDials(page);
    await signIn(page, student);
    // The number has to be on the phone while there is still a network, because the dial below
    // happens offline.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('emergency_phone_no')))
      .toBe(HOSTEL_NUMBER);

    const { context: wardenContext, page: wardenPage } = await wardenPhone(browser);
    await signIn(wardenPage, warden);

    // Cuts off the student's context only; the warden's page keeps its connection.
    await context.setOffline(true);
    await pressSos(page, 2_300);
    await expect.poll(() => dials(page)).toEqual([`tel:${HOSTEL_NUMBER}`]);
    await expect(
      page.getByText('SOS saved on this phone: it is sent as soon as there is a network.'),
    ).toBeVisible({ timeout: 20_000 });
    // A second hold within two minutes adds to the same incident.
    await pressSos(page, 2_300);
    await expect.poll(() => dials(page)).toHaveLength(2);

    const alert = wardenPage.getByRole('article', { name: 'SOS from Rohan Das' });
    // A count of zero passes at once, so the pause gives an alert that should not be there time to
    // show up.
    await page.waitForTimeout(12_000);
    await expect(alert).toHaveCount(0);

    await context.setOffline(false);
    // Exactly one heading: the two holds made offline must arrive as a single incident, with "(2
    // times)" carrying the count.
    await expect(alert.getByRole('heading', { name: 'SOS: Rohan Das' })).toHaveCount(1, {
      timeout: 30_000,
    });
    await expect(alert.getByText('(2 times)')).toBeVisible();
    await expect(alert.getByRole('link', { name: /Location on the map/ })).toHaveAttribute(
      'href',
      LINK,
    );
    await alert.getByRole('button', { name: 'Acknowledge' }).click();
    await expect(page.getByText(HELP)).toBeVisible({ timeout: 30_000 });
    await wardenContext.close();
  });
});
