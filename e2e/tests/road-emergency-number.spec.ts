/*
 * Follows one emergency number end to end: a warden saves it, a student's sign-in brings it into
 * localStorage, a shake dials it and opens an incident, and sign-out wipes it so that further
 * shakes dial nothing. The warden's browser context is closed before the student's opens, so the
 * number can pass between them only through the server. The incident is closed at the end with the
 * same warden.
 */
import { expect, test } from '@playwright/test';
import { createUser } from '../support/admin';
import { signIn, toast } from '../support/app';
import {
  chooseMenuEntry,
  dials,
  motionSensors,
  recordDials,
  shakePhone,
} from '../support/dashboard';
import { closeIncidentsOf, openIncidentsOf } from '../support/sos';

test.describe('the road of the emergency number', () => {
  // The shell's fetch must reach the server itself, not the worker's cache.
  test.use({ serviceWorkers: 'block' });

  test("the warden's number reaches the student's phone, a shake dials it, and after sign-out nobody", async ({
    browser,
    request,
  }) => {
    const warden = createUser('warden');
    const student = createUser('student');
    // The remainder is at most 899,999,998, so the number runs from 9100000000 to 9999999998: ten
    // digits whatever the clock says, and rarely one that an earlier run saved.
    const number = String(9_100_000_000 + (Date.now() % 899_999_999));

    const wardenContext = await browser.newContext();
    const wardenPage = await wardenContext.newPage();
    await signIn(wardenPage, warden);
    await chooseMenuEntry(wardenPage, 'Emergency Details');
    await wardenPage.getByPlaceholder('Phone Number').fill(number);
    await wardenPage.getByRole('button', { name: 'Save' }).click();
    await expect(toast(wardenPage, 'success')).toHaveText(
      'Emergency phone number updated successfully.',
    );
    await wardenContext.close();

    const studentContext = await browser.newContext();
    const page = await studentContext.newPage();
    await recordDials(page);
    // The sensors must exist before the app starts listening to motion.
    const sensors = await motionSensors(page);
    // The wait starts before sign-in because the response may arrive while signIn is still
    // running, and a later wait would miss it.
    const fetched = page.waitForResponse(
      (r) => r.request().method() === 'GET' && r.url().includes('/api/emergencydetails/'),
    );
    await signIn(page, student);
    expect((await fetched).ok()).toBe(true);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('emergency_phone_no')))
      .toBe(number);
    expect(
      await page.evaluate(() => localStorage.getItem('is_device_shake_on_off')),
    ).not.toBeNull();

    await shakePhone(page, sensors);
    await expect.poll(() => dials(page)).toEqual([`tel:${number}`]);
    await expect
      .poll(async () => (await openIncidentsOf(request, warden, student.id)).length)
      .toBe(1);

    await chooseMenuEntry(page, 'Sign Out');
    await expect(page).toHaveURL(/\/login$/);
    expect(
      await page.evaluate(() => [
        localStorage.getItem('emergency_phone_no'),
        localStorage.getItem('is_device_shake_on_off'),
      ]),
    ).toEqual([null, null]);
    await shakePhone(page, sensors);
    await shakePhone(page, sensors);
    // The whole list is compared: the one dial from before sign-out is still there, and two more
    // shakes added none.
    expect(await dials(page)).toEqual([`tel:${number}`]);
    await studentContext.close();
    await closeIncidentsOf(request, warden, student.id);
  });
});
