import { Browser, chromium, expect, Page, test } from '@playwright/test';
import { join } from 'node:path';
import { toBuffer } from 'qrcode';
import { writeFakeCameraVideo } from '../../bench/lib/fake-camera.mjs';

/**
 * A browser of its own whose camera films the given pictures: Chromium takes its fake camera's
 * video at launch, so each set of passes held up to the gate needs its own launch.
 */
export async function launchWithCamera(pictures: Buffer[], name: string): Promise<Browser> {
  const file = join(test.info().outputDir, `${name}.y4m`);
  writeFakeCameraVideo(pictures, file);
  const launchOptions = test.info().project.use.launchOptions ?? {};
  return chromium.launch({
    ...launchOptions,
    args: [
      ...(launchOptions.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
    ],
  });
}

/** A phone-sized page of a browser launched apart from the test's own, allowed the camera. */
export async function phonePage(browser: Browser): Promise<Page> {
  const { baseURL, viewport, userAgent, deviceScaleFactor, isMobile, hasTouch } = test.info().project.use;
  const context = await browser.newContext({
    baseURL,
    viewport,
    userAgent,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    permissions: ['camera'],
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
