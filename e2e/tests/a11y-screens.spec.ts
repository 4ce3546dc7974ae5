/*
 * Scans screens for serious accessibility findings, then drives the menu, dialogs and toasts as a
 * keyboard or screen reader user meets them. The scan tests are generated from the themes and
 * roles, and each opens the screens of one role in turn. The focus tests compare whole Tab cycles
 * as lists of labels, which two small helpers read from the focused element. Each test builds its
 * world first, because the later steps take the user, the screens or the student's name from it.
 */
import { Page, expect, test } from '@playwright/test';
import { toast } from '../support/app';
import { seriousFindings } from '../support/axe';
import { PICTURE_PNG } from '../support/dashboard';
import {
  THEMES,
  Theme,
  applyTheme,
  ROLES,
  buildWorld,
  enterAs,
  screenGroups,
  visit,
} from '../support/roads';

test.describe('accessibility of every screen', () => {
  // The scans read the real server's answers, not the worker's cache.
  test.use({ serviceWorkers: 'block' });

  // The loops run while the tests are collected, so each pair of theme and role becomes a test
  // with its own page and its own result.
  for (const theme of THEMES) {
    for (const role of ROLES) {
      test(`${role === 'none' ? 'signed-out' : role} screens in the ${theme.replace('-theme', '')} theme have no serious or critical finding`, async ({
        page,
        request,
      }) => {
        // Three minutes cover the opening and scanning of all the role's screens in one test,
        // which Playwright's default of 30 seconds may not.
        test.setTimeout(180_000);
        const world = await buildWorld(request);
        await enterAs(page, world, role);
        // Each role in ROLES needs a group here. Without one, reading its screens throws, so the
        // test cannot pass with nothing scanned.
        const group = screenGroups(world).find((g) => g.role === role)!;
        for (const screen of group.screens) {
          await screen.open(page);
          await applyTheme(page, theme as Theme);
          // A soft failure lets the loop go on, so one run reports all failing screens, each under
          // its name.
          expect.soft(await seriousFindings(page), screen.name).toEqual([]);
        }
      });
    }
  }
});

/** The accessible name or text of the element that has the focus now. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // Empty strings fall through as null does: a button labelled "Close" gives "Close", while an
    // input with no aria-label and no text gives its tag name, "INPUT".
    return (el?.getAttribute('aria-label') || el?.textContent || el?.tagName || '').trim();
  });
}

/** Presses Tab `times` times and collects where the focus went each time. */
async function tabRound(page: Page, times: number, shift = false): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
    // Read after the press, so the element focused at the start appears only if the focus comes
    // round to it again.
    seen.push(await focused(page));
  }
  return seen;
}

test.describe('focus in the menu and the dialogs', () => {
  test.use({ serviceWorkers: 'block' });

  test('the side menu and the picture chooser hold the focus, close on Escape and give it back; focus is visible', async ({
    page,
    request,
  }) => {
    const world = await buildWorld(request);
    await enterAs(page, world, 'student');

    // A keyboard user sees where the focus is.
    const menuButton = page.getByRole('button', { name: 'Menu' });
    await menuButton.focus();
    // Focus set by script need not count as visible focus. Leaving and coming back by Tab makes
    // the keyboard the cause, so the outline read below is the one a keyboard user gets.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect(menuButton).toBeFocused();
    const outline = await menuButton.evaluate((el) => getComputedStyle(el).outlineStyle);
    expect(outline).not.toBe('none');

    await page.keyboard.press('Enter');
    const entries = [
      'Apply for Leave',
      'Gate pass',
      'Profile',
      'Settings',
      'Emergency Details',
      'About Us',
      'Sign Out',
    ];
    // This waits for the focus to enter the menu; tabRound does not wait, so it needs a settled
    // starting point.
    await expect(page.getByRole('button', { name: 'Apply for Leave' })).toBeFocused();
    // From the first of seven entries, seven presses visit the other six and wrap to "Apply for
    // Leave". Focus that escaped the menu would put another label in the list.
    expect(await tabRound(page, entries.length)).toEqual([...entries.slice(1), entries[0]]);
    expect(await tabRound(page, 1, true)).toEqual(['Sign Out']);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: 'Sign Out' })).toBeHidden();
    await expect(menuButton).toBeFocused();

    await visit(page, '/dashboard/profile');
    const edit = page.getByRole('button', { name: 'Edit Profile Picture' });
    await edit.click();
    const chooser = page.getByRole('dialog', { name: 'Choose Photo' });
    await expect(chooser.getByRole('button', { name: 'Close' })).toBeFocused();
    expect(await tabRound(page, 3)).toEqual(['Camera', 'Photogallery', 'Close']);
    expect(await tabRound(page, 1, true)).toEqual(['Photogallery']);
    await page.keyboard.press('Escape');
    await expect(chooser).toBeHidden();
    await expect(edit).toBeFocused();
    // Opened a second time to check the other way out: the Close button must return the focus just
    // as Escape did.
    await edit.click();
    await chooser.getByRole('button', { name: 'Close' }).click();
    await expect(edit).toBeFocused();
  });

  test("the warden's decline dialog holds the focus and gives it back on Cancel", async ({
    page,
    request,
  }) => {
    const world = await buildWorld(request);
    await enterAs(page, world, 'warden');
    // The list may hold several leaves of this student, and a click on a locator that matches more
    // than one button throws.
    const decline = page
      .getByRole('button', { name: `Decline leave of ${world.studentName}` })
      .first();
    await decline.click();
    const dialog = page.getByRole('dialog', { name: world.studentName });
    await expect(dialog.getByLabel('Reason for Rejection')).toBeFocused();
    const round = await tabRound(page, 3);
    // The reason field has no aria-label or text of its own, so the helper reports it as "INPUT".
    // Its place at the end shows that the cycle came back to where it began.
    expect(round).toEqual(['Submit', 'Cancel', 'INPUT']);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(decline).toBeFocused();
  });

  test('the alert dialog takes the focus, keeps it, and returns it when answered', async ({
    page,
    request,
  }) => {
    const world = await buildWorld(request);
    await enterAs(page, world, 'student');
    // An upload the server cannot take ends in the device alert.
    await page.route('**/updatepicture/**', (route) => route.abort('connectionfailed'));
    await visit(page, '/dashboard/profile');
    const edit = page.getByRole('button', { name: 'Edit Profile Picture' });
    await edit.click();
    // The wait starts before the click and is awaited after it. Awaiting it here would block,
    // since the click is what opens the chooser.
    const picker = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Photogallery' }).click();
    await (await picker).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE_PNG });
    const alert = page.getByRole('alertdialog', { name: 'Alert' });
    await expect(alert).toBeVisible();
    await expect(alert).toHaveAccessibleDescription('Image can  not be uploaded.');
    const ok = alert.getByRole('button', { name: 'OK' });
    await expect(ok).toBeFocused();
    // A modal dialog leaves nothing behind it to reach.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      // The search starts at the focused element itself, so focus on the dialog or on anything
      // inside it counts, while focus on the page body does not.
      expect(await page.evaluate(() => Boolean(document.activeElement?.closest('dialog')))).toBe(
        true,
      );
    }
    // Scanned while the alert is still open, so that the dialog itself is part of the result.
    await applyTheme(page, 'light-theme');
    expect(await seriousFindings(page)).toEqual([]);
    // The presses above prove only that the focus stays inside the dialog, so it is put on OK
    // before Enter answers it.
    await ok.focus();
    await page.keyboard.press('Enter');
    await expect(alert).toHaveCount(0);
    await expect(edit).toBeFocused();
  });
});

test.describe('toasts', () => {
  test.use({ serviceWorkers: 'block' });

  test('each toast reaches a live region that stays in the page: errors as alerts, successes as status', async ({
    page,
    request,
  }) => {
    const world = await buildWorld(request);
    const alert = page.getByRole('alert');
    const status = page.getByRole('status');
    await visit(page, '/login');
    // A missing element would fail this check, so it proves that both regions exist, empty, before
    // the first toast.
    await expect(alert).toHaveText('');
    await expect(status).toHaveText('');
    await page.getByPlaceholder('Email id').fill(world.student.email);
    await page.getByPlaceholder('Password').fill('Wrong-password-1');
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await expect(toast(page, 'error')).toBeVisible();
    // The expected text is read from the visible toast, so the two must agree whatever the
    // server's wording is.
    await expect(alert).toHaveText(await toast(page, 'error').innerText());
    // Gone with the toast, so that the same text again is a change that is announced again.
    await expect(toast(page, 'error')).toBeHidden();
    await expect(alert).toHaveText('');

    await enterAs(page, world, 'student');
    await visit(page, '/dashboard/profile');
    await page.getByRole('button', { name: 'Save Profile' }).click();
    await expect(toast(page, 'success')).toHaveText('Profile Updated Successfully.');
    await expect(status).toHaveText('Profile Updated Successfully.');
  });
});
