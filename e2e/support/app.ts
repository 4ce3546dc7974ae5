import { Page, expect } from '@playwright/test';
import { TestUser } from './admin';

/** Signs in through the login screen, as a user would, and waits for the home (a guard's is the gate, the office's its console). */
export async function signIn(
  page: Page,
  user: Pick<TestUser, 'email' | 'password'>,
): Promise<void> {
  await page.goto('/login');
  await page.getByPlaceholder('Email id').fill(user.email);
  await page.getByPlaceholder('Password').fill(user.password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await expect(page).toHaveURL(/\/(dashboard(\/gate)?|office\/people)$/);
}

/** The text of the toast that shows now (error or success). */
export function toast(page: Page, kind: 'error' | 'success') {
  return page.locator(kind === 'error' ? '.toast-error' : '.toast-success');
}
