/*
 * Feeds three gate events in through the API and reads them back on the warden's log in two ways:
 * by day, which opens on today, and by student name, which spans all days. Two events are today's
 * and one is from 2016, so the day view must show two and the name view three. The name field is
 * worked from the keyboard alone.
 */
import { expect, test } from '@playwright/test';
import { createUser } from '../support/admin';
import { signIn } from '../support/app';
import { createStudent, gateEvents, todayUtc } from '../support/leave';

test.describe('the in/out log', () => {
  test("shows today's entries, and a student's entries chosen with the keyboard", async ({
    page,
    request,
  }) => {
    const student = createStudent();
    const warden = createUser('warden');
    const today = todayUtc();
    // The log prints the day first, so a date such as 2034-07-10 is looked for as 10-07-2034.
    const [year, month, day] = today.split('-');
    // A `reader_state` of true is shown as "OUT" and false as "IN", which the rows below confirm
    // through their times.
    await gateEvents(request, [
      {
        user_id: student.id,
        reader_state: true,
        event_time: `${today} 07:05:09`,
      },
      {
        user_id: student.id,
        reader_state: false,
        event_time: `${today} 19:45:10`,
      },
      {
        user_id: student.id,
        reader_state: true,
        event_time: '2016-03-05 23:59:59',
      },
    ]);
    const name = `${student.firstName} ${student.lastName}`;

    await signIn(page, warden);
    await page.goto('/inoutrecord');
    await expect(page.getByRole('heading', { name: 'In-Out Log' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Search by date' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(page.getByLabel('Day')).toHaveValue(today);
    // Other tests may add entries for today, so the rows are narrowed to this student before they
    // are counted.
    const mine = page.getByRole('listitem').filter({ hasText: name });
    await expect(mine).toHaveCount(2);
    await expect(mine.nth(0)).toContainText('OUT');
    await expect(mine.nth(0)).toContainText(`${day}-${month}-${year}`);
    await expect(mine.nth(0)).toContainText('7:05:09 am');
    await expect(mine.nth(1)).toContainText('IN');
    await expect(mine.nth(1)).toContainText('7:45:10 pm');

    await page.getByRole('tab', { name: 'Search by name' }).click();
    const field = page.getByRole('combobox', { name: 'Student name' });
    await expect(field).toHaveAttribute('placeholder', 'select');
    await field.focus();
    await expect(page.getByRole('listbox')).toBeVisible();
    // Six letters in capitals must still find the name: the search ignores case and accepts a part
    // of it.
    await field.pressSequentially(student.lastName.slice(0, 6).toUpperCase());
    const options = page.getByRole('option');
    await expect(options).toHaveText([name]);
    // Down wraps back to the only name; Enter chooses it.
    await field.press('ArrowDown');
    await expect(options.first()).toHaveAttribute('aria-selected', 'true');
    await field.press('Enter');
    await expect(field).toHaveValue(name);
    await expect(page.getByRole('listbox')).toBeHidden();
    // No filter by name is needed here: the list holds the chosen student's entries, today's two
    // and the one from 2016.
    await expect(page.getByRole('listitem')).toHaveCount(3);
    await expect(page.getByRole('listitem').filter({ hasText: '05-03-2016' })).toContainText(
      '11:59:59 pm',
    );

    // A name that matches nobody offers only "No Result Found", which empties the field.
    await field.fill('zzzz-nobody');
    await expect(options).toHaveText(['No Result Found']);
    await field.press('Enter');
    await expect(field).toHaveValue('');
  });
});
