/*
 * Checks the emergency number from the warden who sets it to the student whose shaken phone dials
 * it. One test saves the number, signs in as a student in the same browser, and shakes the phone
 * with the switch on, off and on again, comparing the recorded dials after each step. The other
 * makes the save fail and checks that the stored number stays as it was. Both read localStorage
 * directly, because the number is kept there.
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

test.describe('dashboard emergency number', () => {
  // Requests must reach the page's own routes, not pass through the app's service worker.
  test.use({ serviceWorkers: 'block' });

  test('a warden saves the number; a shaken student phone dials it while the switch is "ON", nobody when "OFF"', async ({
    page,
    request,
  }) => {
    const warden = createUser('warden');
    const student = createUser('student');
    await recordDials(page);
    // The sensors must exist before the app starts listening to motion.
    const sensors = await motionSensors(page);

    await signIn(page, warden);
    await chooseMenuEntry(page, 'Emergency Details');
    await expect(
      page.getByRole('heading', { name: 'Emergency Contact', exact: true }),
    ).toBeVisible();
    const number = page.getByPlaceholder('Phone Number');
    await number.fill('12345');
    // Leaving the field comes before the check for the message about the bad number.
    await number.blur();
    await expect(page.getByText('Invalid mobile number')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Save' })).toBeDisabled();
    await number.fill('9123456780');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(toast(page, 'success')).toHaveText('Emergency phone number updated successfully.');
    expect(await page.evaluate(() => localStorage.getItem('emergency_phone_no'))).toBe(
      '9123456780',
    );
    await chooseMenuEntry(page, 'Sign Out');

    await signIn(page, student);
    // Sign-out is expected to remove this key, so the number has to be stored again for the
    // student. It is polled because it may arrive a little after sign-in.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('emergency_phone_no')))
      .toBe('9123456780');
    await chooseMenuEntry(page, 'Emergency Details');
    await expect(page.getByPlaceholder('Phone Number')).toHaveValue('9123456780');
    // A student may read the number but gets no button to change it.
    await expect(page.getByRole('button', { name: 'Save' })).toHaveCount(0);
    await expect(
      page.getByText('Above number is an emergency number set by your warden.'),
    ).toBeVisible();

    await shakePhone(page, sensors);
    await expect.poll(() => dials(page)).toEqual(['tel:9123456780']);

    await chooseMenuEntry(page, 'Settings');
    await expect(page.getByRole('radio', { name: 'On' })).toBeChecked();
    await page.getByRole('radio', { name: 'Off' }).check();
    await shakePhone(page, sensors);
    await shakePhone(page, sensors);
    // Two shakes with the switch off add nothing: the list still holds only the first dial.
    expect(await dials(page)).toEqual(['tel:9123456780']);

    await page.getByRole('radio', { name: 'On' }).check();
    await shakePhone(page, sensors);
    await expect.poll(() => dials(page)).toEqual(['tel:9123456780', 'tel:9123456780']);
    // The two shakes that called, within two minutes of each other, are one SOS for the warden.
    await expect
      .poll(
        async () =>
          (await openIncidentsOf(request, warden, student.id)).map((i) => i.trigger_count),
        { timeout: 30_000 },
      )
      .toEqual([2]);
    // Closes the incident the shakes opened, so that none stays open for this student.
    await closeIncidentsOf(request, warden, student.id);
  });

  test('a save the server refuses shows its reason and keeps the stored number', async ({
    page,
  }) => {
    const warden = createUser('warden');
    await signIn(page, warden);
    // Plants a number different from the one typed below, so an overwritten value would show.
    await page.evaluate(() => localStorage.setItem('emergency_phone_no', '9000000001'));
    await chooseMenuEntry(page, 'Emergency Details');
    // Only the POST is answered with 503; other requests to the same address still reach the
    // server, so the page can load its data.
    await page.route('**/api/emergencydetails/**', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({
            status: 503,
            contentType: 'application/json',
            body: JSON.stringify({
              err_code: 503,
              err_msg: 'The number could not be saved now.',
            }),
          })
        : route.continue(),
    );
    await page.getByPlaceholder('Phone Number').fill('9123456780');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(toast(page, 'error')).toHaveText('The number could not be saved now.');
    // The typed number stays in the field for another try, while the check after this one finds
    // the old number in storage.
    await expect(page.getByPlaceholder('Phone Number')).toHaveValue('9123456780');
    expect(await page.evaluate(() => localStorage.getItem('emergency_phone_no'))).toBe(
      '9000000001',
    );
  });
});
