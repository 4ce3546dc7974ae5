/*
 * Tests the notifications block in two parts: first the pure choice of view from server state and
 * phone permission, then the component with a fake push port and hand-answered HTTP. The component
 * tests open the block with a given state, click its buttons or boxes, and check the order of
 * phone call, request and text shown.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppSettings } from '../../../core/config/app-settings';
import { provideDeviceTestDoubles } from '../../../core/device/provide-device-test-doubles';
import { FakePush } from '../../../core/device/push/fake-push';
import { Message } from '../../../core/message';
import { MessageService } from '../../../core/message.service';
import { PushNotificationsComponent } from './push-notifications.component';
import { PUSH_TEXTS, pushView, type PushState } from './push-state';

const IP = 'http://10.0.0.5:8080';
const UID = '0123456789abcdef01234567';
const URL = `${IP}/api/push/${UID}`;
/**
 * One urgent kind that is on and one optional kind that is off, so a single opening shows both
 * sorts of box.
 */
const KINDS = [
  { kind: 'sos', label: 'An SOS from a student', urgent: true, enabled: true },
  { kind: 'new_application', label: 'Each new leave application', urgent: false, enabled: false },
];
/**
 * The base state: push is offered but this phone is not subscribed. The tests spread it and change
 * only what they are about.
 */
const STATE: PushState = { available: true, public_key: 'AQID', subscribed: false, kinds: KINDS };

describe('pushView', () => {
  // The rows also fix which condition wins: a server without push outranks a granted permission,
  // and a missing state reads as loading whatever the permission is.
  it.each([
    [null, 'prompt', 'loading'],
    [{ ...STATE, available: false }, 'granted', 'unavailable'],
    [STATE, 'unsupported', 'unsupported'],
    [STATE, 'denied', 'blocked'],
    [STATE, 'prompt', 'off'],
    [{ ...STATE, subscribed: true }, 'granted', 'on'],
    // The phone withdrew the permission since: the server's subscription no longer shows anything.
    [{ ...STATE, subscribed: true }, 'denied', 'blocked'],
  ] as const)('%j with %s reads %s', (state, permission, view) => {
    expect(pushView(state, permission)).toBe(view);
  });
});

describe('PushNotificationsComponent', () => {
  let http: HttpTestingController;
  let push: FakePush;
  let messages: Message[];

  beforeEach(() => {
    // Storage and AppSettings outlive a single test, so both are set afresh here; the expected
    // request addresses are built from this IP and user id.
    localStorage.clear();
    AppSettings.IP = IP;
    localStorage.setItem('user_id', UID);
    TestBed.configureTestingModule({
      providers: [provideDeviceTestDoubles(), provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    push = TestBed.inject(FakePush);
    messages = [];
    TestBed.inject(MessageService).messageObservable$.subscribe((m) => messages.push(m));
  });
  afterEach(() => {
    // Fails the test if a request was left unexpected, which also covers the cases meant to send
    // nothing.
    http.verify();
    AppSettings.IP = '';
  });

  // The component awaits several promises in a row, such as the port, the reply and the
  // permission. Each zero-delay timer lets the pending ones finish, and only then is the page
  // rendered.
  const settle = async (f: ComponentFixture<unknown>) => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r));
    f.detectChanges();
  };
  // The first change detection runs ngOnInit, which sends the GET; the block stays on its loading
  // view until that is answered and settled.
  async function open(state: PushState = STATE) {
    const f = TestBed.createComponent(PushNotificationsComponent);
    f.detectChanges();
    http.expectOne({ method: 'GET', url: URL }).flush({ data: state });
    await settle(f);
    return f;
  }
  // Matches the whole trimmed text and gives undefined when no such button is shown.
  const button = (f: ComponentFixture<unknown>, text: string) =>
    [...(f.nativeElement as HTMLElement).querySelectorAll('button')].find(
      (b) => b.textContent?.trim() === text,
    ) as HTMLButtonElement | undefined;

  it('asks the phone only when the user taps, then subscribes this phone on the server', async () => {
    const f = await open();
    expect(f.nativeElement.textContent).toContain(PUSH_TEXTS.off);
    // Opening may read the permission but must not ask for it: no key has reached the port before
    // the tap.
    expect(push.keysAskedWith).toEqual([]);
    button(f, 'Turn on notifications')!.click();
    // The PUT is sent only after the port has delivered a registration, so it does not exist until
    // the promises have settled.
    await settle(f);
    expect(push.keysAskedWith).toEqual(['AQID']);
    const req = http.expectOne({ method: 'PUT', url: `${URL}/subscription` });
    expect(req.request.body).toEqual({
      endpoint: 'https://push.example/abc',
      keys: { p256dh: 'p256dh-key', auth: 'auth-key' },
    });
    req.flush({ data: { ...STATE, subscribed: true } });
    await settle(f);
    // This text needs both a subscribed state from the reply and a granted permission, which the
    // component reads again after the attempt.
    expect(f.nativeElement.textContent).toContain(PUSH_TEXTS.on);
  });

  it('says when the user refused, and sends nothing', async () => {
    // The fake port will now fail the subscription, so turnOn goes to its catch branch before any
    // request is made.
    push.answer = 'denied';
    const f = await open();
    button(f, 'Turn on notifications')!.click();
    await settle(f);
    http.expectNone(`${URL}/subscription`);
    expect(messages).toEqual([
      expect.objectContaining({
        error_msg: 'Notifications are blocked for this app.',
        isError: true,
      }),
    ]);
    // The permission is read again even after a failure; being denied now, it turns the view from
    // off to blocked.
    expect(f.nativeElement.textContent).toContain(PUSH_TEXTS.blocked);
  });

  it('offers the non-urgent kinds to choose, and keeps urgent ones on', async () => {
    const f = await open();
    const boxes = [
      ...f.nativeElement.querySelectorAll('input[type="checkbox"]'),
    ] as HTMLInputElement[];
    // The urgent kind's box is checked and locked; the optional one is unchecked and free.
    expect(boxes.map((b) => [b.checked, b.disabled])).toEqual([
      [true, true],
      [false, false],
    ]);
    expect(f.nativeElement.textContent).toContain('(urgent, always on)');
    boxes[1]!.click();
    // No settling is needed here, because choose sends its request before its first await gives
    // way.
    const req = http.expectOne({ method: 'PUT', url: `${URL}/kinds` });
    expect(req.request.body).toEqual({ kind: 'new_application', enabled: true });
    req.flush({ data: { ...STATE, kinds: [KINDS[0], { ...KINDS[1], enabled: true }] } });
  });

  it('turns off on this phone and on the server', async () => {
    push.permissionNow = 'granted';
    // Gives the fake port a registration, whose endpoint turnOff must then pass to the server.
    await push.subscribe('AQID');
    const f = await open({ ...STATE, subscribed: true });
    button(f, 'Turn off on this phone')!.click();
    await settle(f);
    const req = http.expectOne({ method: 'POST', url: `${URL}/unsubscribe` });
    expect(req.request.body).toEqual({ endpoint: 'https://push.example/abc' });
    req.flush({ data: STATE });
    expect(push.unsubscribed).toBe(1);
  });
});
