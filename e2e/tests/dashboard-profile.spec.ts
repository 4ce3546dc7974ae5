/*
 * Takes a student through the profile page: the name is edited and shows in the side menu without
 * a reload, then a picture is uploaded and replaces the default one in the header. A reload at the
 * end separates what the server keeps from what only the page remembered.
 */
import { expect, test } from '@playwright/test';
import { createUser } from '../support/admin';
import { signIn, toast } from '../support/app';
import { PICTURE_PNG, chooseMenuEntry, openMenu, sideMenu } from '../support/dashboard';

test.describe('dashboard profile', () => {
  test('a student edits the name, sees it in the menu at once, and uploads a picture shown in the header', async ({
    page,
  }) => {
    const student = createUser('student', { firstName: 'Sam' });
    await signIn(page, student);

    await openMenu(page);
    const entries = sideMenu(page).getByRole('listitem');
    // Given a list, toHaveText checks the number of entries and their order as well, so a new menu
    // entry must be added here.
    await expect(entries).toHaveText([
      'Apply for Leave',
      'Gate pass',
      'Profile',
      'Settings',
      'Emergency Details',
      'About Us',
      'Sign Out',
    ]);
    await expect(sideMenu(page)).toContainText('Sam');
    await sideMenu(page).getByRole('button', { name: 'Profile' }).click();
    await expect(page).toHaveURL(/\/dashboard\/profile$/);

    const firstName = page.getByPlaceholder('First Name');
    await expect(firstName).toHaveValue('Sam');
    await expect(page.getByPlaceholder('Email')).toHaveValue(student.email);
    await expect(page.getByPlaceholder('Mobile Number')).toHaveValue(student.mobile);
    await firstName.fill('Samira');
    await page.getByRole('button', { name: 'Save Profile' }).click();
    await expect(toast(page, 'success')).toHaveText('Profile Updated Successfully.');

    await openMenu(page);
    await expect(sideMenu(page)).toContainText('Samira');
    // Clicks at a chosen point of the button instead of its centre, which is the default.
    await page.getByRole('button', { name: 'Close menu' }).click({ position: { x: 360, y: 400 } });
    await expect(sideMenu(page).getByRole('button', { name: 'Sign Out' })).toBeHidden();

    const header = page.locator('header').getByRole('img', { name: 'Profile Picture' });
    // Pins down the default picture first, so the later change of address can only come from the
    // upload.
    await expect(header).toHaveAttribute('src', 'assets/images/dashboard/profile.png');

    await page.getByRole('button', { name: 'Edit Profile Picture' }).click();
    const chooser = page.getByRole('dialog', { name: 'Choose Photo' });
    await expect(chooser).toBeVisible();
    // Listening starts before the click, since the chooser may open at once.
    const picker = page.waitForEvent('filechooser');
    await chooser.getByRole('button', { name: 'Photogallery' }).click();
    await (await picker).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE_PNG });

    await expect(chooser).toBeHidden();
    await expect(header).toHaveAttribute('src', /\/uploads\/[0-9a-f]{24}\.png$/);
    // A matching address does not prove that the image loads. The expression gives false while
    // loading, 0 for a broken image, and 2 once the two-pixel-wide picture is there.
    await expect
      .poll(() => header.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(2);
    await expect(toast(page, 'error')).toBeHidden();

    // The picture survives a new visit: it is the server's, not only the page's.
    await chooseMenuEntry(page, 'Profile');
    await page.reload();
    await expect(page.getByRole('img', { name: 'Profile Picture' }).first()).toHaveAttribute(
      'src',
      /\/uploads\/[0-9a-f]{24}\.png$/,
    );
  });
});
