import { Browser, chromium, expect, Page, test } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { toBuffer } from 'qrcode';
import type { TestUser } from './admin';
import { writeFakeCameraVideo } from '../../bench/lib/fake-camera.mjs';

/**
 * A browser of its own whose camera films the given pictures: Chromium takes its fake camera's
 * video at launch, so each set of passes held up to the gate needs its own launch.
 */
export async function launchWithCamera(pictures: Buffer[], name: string): Promise<Browser> {
  mkdirSync(test.info().outputDir, { recursive: true });
  const file = join(test.info().outputDir, `${name}.y4m`);
  writeFakeCameraVideo(pictures, file);
  const launchOptions = test.info().project.use.launchOptions ?? {};
  return chromium.launch({
    ...launchOptions,
    args: [
      ...(launchOptions.args ?? []),
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
    ],
  });
}

/** A phone-sized page of a browser launched apart from the test's own, allowed the camera or not yet. */
export async function phonePage(browser: Browser, { camera = true } = {}): Promise<Page> {
  const { baseURL, viewport, userAgent, deviceScaleFactor, isMobile, hasTouch } =
    test.info().project.use;
  const context = await browser.newContext({
    baseURL,
    viewport,
    userAgent,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    permissions: camera ? ['camera'] : [],
  });
  return context.newPage();
}

/** The QR picture of the student's pass as the pass screen shows it. */
export async function passPicture(page: Page): Promise<Buffer> {
  const qr = page.getByRole('img', { name: 'Gate pass QR code' });
  await expect(qr).toBeVisible();
  return qr.screenshot();
}

/** A pass with one byte of its signature changed, as a QR picture: what a screenshot editor makes. */
export async function forgedPassPicture(token: string): Promise<Buffer> {
  const bytes = Buffer.from(token, 'base64url');
  bytes[100]! ^= 0x40;
  return toBuffer(bytes.toString('base64url'), { errorCorrectionLevel: 'M', margin: 4, scale: 8 });
}

/** The verdict the guard reads. */
export function verdict(page: Page) {
  return page.getByRole('button', { name: 'Close the verdict' });
}

/** Signs a guard in through the login screen; a guard's home is the gate. */
export async function openGate(
  page: Page,
  guard: Pick<TestUser, 'email' | 'password'>,
): Promise<void> {
  await page.goto('/login');
  await page.getByPlaceholder('Email id').fill(guard.email);
  await page.getByPlaceholder('Password').fill(guard.password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await expect(page).toHaveURL(/\/dashboard\/gate$/);
  await expect(page.getByRole('heading', { name: 'Gate', exact: true })).toBeVisible();
}
