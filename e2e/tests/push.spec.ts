import { expect, test, type Page } from '@playwright/test';
import { createUser } from '../support/admin';
import { signIn } from '../support/app';
import { apiSession, chooseMenuEntry } from '../support/dashboard';
import { E2E_BASE_URL } from '../support/environment';
import { startPushService, type TestPushService } from '../support/push-service';
import { closeIncidentsOf } from '../support/sos';

let service: TestPushService;
test.beforeAll(async () => {
  service = await startPushService();
});
test.afterAll(async () => {
  await service.close();
});

/** The notifications the app's service worker shows now. */
function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body }));
  });
}

test.describe('push notifications', () => {
  // The installed app's own worker shows each push and opens it when tapped.
  test.use({ serviceWorkers: 'allow' });

  test("an SOS reaches a warden's phone through the push service, and a tap opens the incident", async ({
    page,
    context,
    request,
  }) => {
    const warden = createUser('warden');
    const student = createUser('student', { firstName: 'Asha', lastName: 'Push' });

    await signIn(page, warden);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await expect
      .poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)))
      .toBe(true);
    // Nothing asked at the start: the phone's question waits for the user's choice in Settings.
    expect(await page.evaluate(() => Notification.permission)).toBe('default');
    await chooseMenuEntry(page, 'Settings');
    const block = page.getByRole('group', { name: 'Notifications' });
    await expect(block.getByRole('button', { name: 'Turn on notifications' })).toBeVisible();
    await expect(block.getByRole('checkbox', { name: /An SOS from a student/ })).toBeDisabled();
    await expect(block.getByRole('checkbox', { name: /An SOS from a student/ })).toBeChecked();
    await expect(
      block.getByRole('checkbox', { name: 'Each new leave application' }),
    ).not.toBeChecked();

    // The phone's subscription at the push service of this machine, as the browser's would be.
    await context.grantPermissions(['notifications'], { origin: E2E_BASE_URL });
    const phone = service.subscription();
    const session = await apiSession(request, warden);
    const subscribed = await request.put(`/api/push/${session.id}/subscription`, {
      headers: session.headers,
      data: { endpoint: phone.endpoint, keys: phone.keys },
    });
    expect(subscribed.ok()).toBe(true);

    // The student's SOS: the server sends the push, the push service decrypts it.
    const studentSession = await apiSession(request, student);
    const incidentId = `${Date.now().toString(16).padStart(12, '0')}${'ab'.repeat(6)}`;
    const now = new Date().toISOString();
    const raised = await request.put(`/api/incidents/${studentSession.id}/${incidentId}`, {
      headers: studentSession.headers,
      data: { raised_at: now, last_trigger_at: now, trigger_count: 1 },
    });
    expect(raised.status()).toBe(201);
    await expect.poll(() => phone.received.length).toBe(1);
    const payload = JSON.parse(phone.received[0]!) as {
      notification: { title: string; body: string };
    };
    expect(payload.notification.title).toBe('SOS');

    // DevTools hands the push to the app's worker, which shows it.
    const cdp = await context.newCDPSession(page);
    const registrationId = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const ours = registrations.find((r) => r.scopeURL.startsWith(E2E_BASE_URL) && !r.isDeleted);
        if (ours) resolve(ours.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    const delivery = {
      origin: E2E_BASE_URL,
      registrationId: await registrationId,
      data: phone.received[0]!,
    };
    // A worker DevTools wakes for the push may not have its handlers yet; the hand-off is repeated
    // until it shows (the same tag, so never twice).
    await expect
      .poll(
        async () => {
          await cdp.send('ServiceWorker.deliverPushMessage', delivery);
          await page.waitForTimeout(500);
          return shownNotifications(page);
        },
        { timeout: 15_000 },
      )
      .toEqual([{ title: 'SOS', body: 'Asha Push asked for help. Tap to open the incident.' }]);

    // The tap: DevTools cannot press a system notification, so the worker gets the click event of
    // the notification it shows, as the phone would hand it over.
    await page.goto('/dashboard/settings');
    const [worker] = context.serviceWorkers();
    await worker!.evaluate(async () => {
      // The worker's own globals, which the journeys' types (Node's) do not name.
      const scope = self as unknown as {
        registration: { getNotifications(): Promise<unknown[]> };
        dispatchEvent(event: Event): boolean;
        NotificationEvent: new (type: string, init: { notification: unknown }) => Event;
      };
      const [shown] = await scope.registration.getNotifications();
      try {
        scope.dispatchEvent(
          new scope.NotificationEvent('notificationclick', { notification: shown }),
        );
      } catch {
        // A click made here cannot extend its own lifetime; the worker's handling runs all the same.
      }
    });
    await expect(page).toHaveURL(new RegExp(`/dashboard/incidents/${incidentId}$`));
    await expect(page.getByRole('heading', { name: 'Asha Push' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Acknowledge', exact: true })).toBeVisible();

    await closeIncidentsOf(request, warden, student.id);
  });
});
