import { APIRequestContext, CDPSession, Page, expect } from '@playwright/test';
import { TestUser } from './admin';

/** The side menu as a user sees it. */
export function sideMenu(page: Page) {
  return page.getByRole('navigation', { name: 'Main menu' });
}

export async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(sideMenu(page).getByRole('button', { name: 'Sign Out' })).toBeVisible();
}

/** Opens the menu and chooses an entry. */
export async function chooseMenuEntry(page: Page, text: string): Promise<void> {
  await openMenu(page);
  await sideMenu(page).getByRole('button', { name: text, exact: true }).click();
}

/** Signs in through the REST interface, for setting data up without the screens. */
export async function apiSession(
  request: APIRequestContext,
  user: Pick<TestUser, 'email' | 'password'>,
): Promise<{ id: string; headers: Record<string, string> }> {
  const reply = await request.post('/api/login', {
    data: { email: user.email, password: user.password },
  });
  expect(reply.ok()).toBe(true);
  const body = (await reply.json()) as {
    access_token: string;
    data: { _id: string };
  };
  return {
    id: body.data._id,
    headers: { Authorization: `Bearer ${body.access_token}` },
  };
}

/**
 * Records every `tel:` address the page hands to the dialler instead of leaving the page. The web
 * dialler clicks a hidden link; a capturing listener sees that click first.
 */
export async function recordDials(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const dials: string[] = [];
    (window as unknown as { __dials: string[] }).__dials = dials;
    document.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element | null)?.closest?.('a[href^="tel:"]');
        if (link) {
          event.preventDefault();
          dials.push(link.getAttribute('href') ?? '');
        }
      },
      true,
    );
  });
}

export function dials(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __dials: string[] }).__dials]);
}

/** A phone with motion sensors whose readings the test sets. */
export async function motionSensors(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  for (const type of ['accelerometer', 'linear-acceleration', 'gyroscope'] as const) {
    await cdp.send('Emulation.setSensorOverrideEnabled', {
      enabled: true,
      type,
      metadata: { available: true },
    });
  }
  // Chromium sends motion events only once every sensor has a reading.
  for (const type of ['linear-acceleration', 'gyroscope'] as const) {
    await cdp.send('Emulation.setSensorOverrideReadings', {
      type,
      reading: { xyz: { x: 0, y: 0, z: 0 } },
    });
  }
  await setAcceleration(cdp, 0, 0, 9.8);
  return cdp;
}

async function setAcceleration(cdp: CDPSession, x: number, y: number, z: number): Promise<void> {
  await cdp.send('Emulation.setSensorOverrideReadings', {
    type: 'accelerometer',
    reading: { xyz: { x, y, z } },
  });
}

/**
 * A vigorous back-and-forth shake: the side-to-side pull swings by 50 m/s² every 150 ms, well past
 * what the detector counts as one swing, several times in a row; then the phone rests.
 */
export async function shakePhone(page: Page, cdp: CDPSession): Promise<void> {
  for (let i = 0; i < 8; i++) {
    await setAcceleration(cdp, i % 2 === 0 ? 25 : -25, 0, 9.8);
    await page.waitForTimeout(150);
  }
  await setAcceleration(cdp, 0, 0, 9.8);
  // Lets the detector see the phone at rest, so the next shake counts afresh.
  await page.waitForTimeout(1200);
}

/** A small PNG picture (a 2×2 teal square) for the upload. */
export const PICTURE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAD0lEQVR4nGNgmNYBQhAKAB02BHnnGSAgAAAAAElFTkSuQmCC',
  'base64',
);
