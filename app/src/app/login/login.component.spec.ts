/*
 * Drives the sign-in screen through its real template, services and `localStorage`, with only the
 * HTTP layer and the target screens replaced. A typical test opens the component, types into the
 * fields, clicks the button, answers the pending request and then checks the stored keys, the
 * router's address, and the messages and themes published meanwhile. Storage and the server
 * address outlive a test, so they are set up before each one. The subscriptions are made before
 * the component exists, so nothing it publishes is missed.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { AppSettings } from '../core/config/app-settings';
import { Messages } from '../core/config/messages';
import {
  FetchTesting,
  PendingFetch,
  provideFetchTesting,
} from '../core/http/testing/fetch-testing';
import { Message } from '../core/message';
import { MessageService } from '../core/message.service';
import { ThemeChangeService } from '../core/theme-change.service';
import { storedRole } from '../core/user-role';
import { LoginComponent } from './login.component';

/**
 * Takes the place of each routed screen, `login` included: the tests create `LoginComponent`
 * directly, so a navigation changes the address without building a second form or a real
 * dashboard.
 */
@Component({ template: '' })
class EmptyScreen {}

const USER_ID = '0123456789abcdef01234567';

/**
 * Passing `extra` replaces its default as a whole, so a reply given only a `registration_token`
 * carries no access token. Both spreads come last and can override the fixed values, `fblogin`
 * among them.
 */
function reply(
  data: Record<string, unknown>,
  extra: Record<string, unknown> = { access_token: 'tok' },
) {
  return { data: { _id: USER_ID, mobile_number: 9876543210, ...data }, fblogin: false, ...extra };
}

describe('LoginComponent', () => {
  let http: FetchTesting;
  let messages: Message[];
  let themes: string[];

  // The storage has to be empty before the component is created, because `ngOnInit` reads the
  // signed-in flag and a leftover "1" would send the next test to the dashboard.
  beforeEach(() => {
    localStorage.clear();
    AppSettings.IP = 'http://10.0.0.5:8080';
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'login', component: EmptyScreen },
          { path: 'dashboard', component: EmptyScreen },
          { path: 'verifyuser', component: EmptyScreen },
          { path: '', pathMatch: 'full', redirectTo: '/login' },
        ]),
        provideFetchTesting(),
      ],
    });
    http = TestBed.inject(FetchTesting);
    messages = [];
    themes = [];
    TestBed.inject(MessageService).messageObservable$.subscribe((m) => messages.push(m));
    TestBed.inject(ThemeChangeService).showTheme$.subscribe((t) => themes.push(t));
  });

  afterEach(() => {
    // Reset ahead of `verify()`, so that a failing verification doesn't leave the address set for
    // later tests.
    AppSettings.IP = '';
    http.verify();
  });

  // The first `detectChanges()` runs `ngOnInit`, and waiting for stability lets a redirect started
  // there finish before a test reads the address.
  async function open() {
    const fixture = TestBed.createComponent(LoginComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture;
  }

  function field(fixture: { nativeElement: unknown }, name: 'email' | 'password') {
    return (fixture.nativeElement as HTMLElement).querySelector(
      name === 'email' ? 'input[placeholder="Email id"]' : '#login-password',
    ) as HTMLInputElement;
  }

  /** Types into the fields as a user does: each field's own input event. */
  function fill(
    fixture: Awaited<ReturnType<typeof open>>,
    values: { email?: string; password?: string },
  ) {
    // A field left out of `values` keeps its content, while an empty string is typed and so clears
    // it.
    for (const name of ['email', 'password'] as const) {
      const value = values[name];
      if (value === undefined) continue;
      const input = field(fixture, name);
      input.value = value;
      input.dispatchEvent(new Event('input'));
    }
    // Needed before a click: the button's disabled state is only brought up to date here, and a
    // disabled button ignores `click()`.
    fixture.detectChanges();
  }

  function submitButton(fixture: Awaited<ReturnType<typeof open>>) {
    return (fixture.nativeElement as HTMLElement).querySelector(
      'button[type=submit]',
    ) as HTMLButtonElement;
  }

  // Runs one whole sign-in and returns the sent request. Values that fail validation leave the
  // button disabled, so nothing would be sent and `expectOne` would find no request.
  async function signIn(email: string, password: string, answer: object) {
    const fixture = await open();
    fill(fixture, { email, password });
    submitButton(fixture).click();
    const request = http.expectOne('http://10.0.0.5:8080/api/login');
    request.flush(answer);
    await fixture.whenStable();
    return request.request;
  }

  function url(): string {
    return TestBed.inject(Router).url;
  }

  // The spaces around the address must also pass validation, as trimming happens only after the
  // form has been accepted.
  it('sends the address lower-cased and trimmed, the password as typed', async () => {
    const sent = await signIn(
      '  Asha.Rao@Hostel.EDU ',
      ' Pass Word1 ',
      reply({ isActivated: true }),
    );
    expect(sent.method).toBe('POST');
    expect(sent.body).toEqual({ email: 'asha.rao@hostel.edu', password: ' Pass Word1 ' });
  });

  it('stores the sign-in values of an active account in order and opens the dashboard', async () => {
    const stored: string[] = [];
    // Records the order of the writes. The value is defined on the storage object directly,
    // because calling `setItem` in here would enter the spy again.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (
      this: Storage,
      key: string,
      value: string,
    ) {
      stored.push(key);
      Object.defineProperty(this, key, {
        value,
        configurable: true,
        enumerable: true,
        writable: true,
      });
    });
    await signIn(
      'a@b.in',
      'x',
      reply(
        { isActivated: true, isWarden: 1, current_theme: AppSettings.LIGHT_THEM },
        { access_token: 'tok', fblogin: 0 },
      ),
    );
    // The spy sits on the prototype shared by all storage, so it is removed before the checks,
    // which could throw.
    setItem.mockRestore();
    // The token and id come first because the service's `tap` runs before the component's
    // subscriber. `is_user_loged_in` appears twice: `signIn` writes it, then `successRedirect`
    // writes it again.
    expect(stored).toEqual([
      'access_token',
      'user_id',
      'my_user_data',
      'is_user_loged_in',
      'emergency_phone_no',
      'is_device_shake_on_off',
      'my_theme',
      'is_fb_login',
      'mobile_number',
      'is_warden',
      'role',
      'is_user_loged_in',
    ]);
    expect(url()).toBe('/dashboard');
    expect(themes).toEqual([AppSettings.LIGHT_THEM]);
  });

  // Without a `current_theme` there is no `my_theme` key and no theme is announced. A missing role
  // is stored as an empty string, and the number 9876543210 comes back as text.
  it('leaves these values behind', async () => {
    await signIn('a@b.in', 'x', reply({ isActivated: true, isWarden: 0 }));
    expect({ ...localStorage }).toEqual({
      access_token: 'tok',
      user_id: USER_ID,
      my_user_data: JSON.stringify({
        _id: USER_ID,
        mobile_number: 9876543210,
        isActivated: true,
        isWarden: 0,
      }),
      is_user_loged_in: '1',
      emergency_phone_no: '',
      is_device_shake_on_off: 'ON',
      is_fb_login: 'NO',
      mobile_number: '9876543210',
      is_warden: 'NO',
      role: '',
    });
    expect(themes).toEqual([]);
  });

  // The third row has no role, so "warden" can come only from the stored `is_warden` flag; the
  // last has an unknown role and no warden flag, and ends as "student".
  it.each([
    [{ role: 'guard', isWarden: 0 }, 'guard'],
    [{ role: 'warden', isWarden: 1 }, 'warden'],
    [{ isWarden: 1 }, 'warden'],
    [{ role: 'someone', isWarden: 0 }, 'student'],
  ])('the reply %j signs in a %s', async (user, role) => {
    await signIn('a@b.in', 'x', reply({ isActivated: true, ...user }));
    expect(storedRole()).toBe(role);
  });

  // Only 1, "1" and true count, compared strictly: the text "true" gives NO although it is truthy.
  it.each([
    [1, 'YES'],
    ['1', 'YES'],
    [true, 'YES'],
    [0, 'NO'],
    ['0', 'NO'],
    ['true', 'NO'],
    [undefined, 'NO'],
  ])('isWarden %j stores is_warden %s', async (isWarden, stored) => {
    await signIn('a@b.in', 'x', reply({ isActivated: true, isWarden }));
    expect(localStorage.getItem('is_warden')).toBe(stored);
  });

  it('an account that still needs verification stores its number, id and registration token and goes to verify user', async () => {
    await signIn('a@b.in', 'x', reply({ isActivated: false }, { registration_token: 'reg-token' }));
    expect({ ...localStorage }).toEqual({
      user_id: USER_ID,
      registration_token: 'reg-token',
      mobile_number: '9876543210',
    });
    expect(url()).toBe('/verifyuser');
  });

  // The address "/" means that no navigation took place, since any visit to the empty path would
  // be redirected to `/login`.
  it('a reply without isActivated changes nothing', async () => {
    await signIn('a@b.in', 'x', { data: { mobile_number: 1 } });
    expect(localStorage.length).toBe(0);
    expect(url()).toBe('/');
    expect(messages).toEqual([]);
  });

  // The reply is written out without an `_id` because the service stores an id before the
  // component checks for the token.
  it('a reply without an access token fails the sign-in and stores nothing', async () => {
    await signIn('a@b.in', 'x', { data: { isActivated: true, mobile_number: 1 } });
    expect(localStorage.length).toBe(0);
    expect(messages.map((m) => [m.isError, m.error_msg])).toEqual([
      [true, 'Login Authentication Failed'],
    ]);
    expect(url()).toBe('/login');
  });

  describe('failures', () => {
    async function failWith(respond: (r: PendingFetch) => void) {
      const fixture = await open();
      fill(fixture, { email: 'a@b.in', password: 'x' });
      submitButton(fixture).click();
      respond(http.expectOne(() => true));
      await fixture.whenStable();
      return messages.map((m) => m.error_msg);
    }

    it('an unreachable server shows the server-down text', async () => {
      expect(await failWith((r) => r.fail())).toEqual([Messages.MSG_ERROR_SERVER_ERROR]);
    });

    // The code 401 is replaced by the general text; only 403 or the server-down text passes
    // through `loginFail` unchanged.
    it('anything else shows "Invalid Credentials"', async () => {
      expect(
        await failWith((r) =>
          r.flush({ err_code: 401, err_msg: 'Wrong e-mail address or password' }, { status: 401 }),
        ),
      ).toEqual(['Invalid Credentials']);
    });
  });

  it.each([
    ['1', '/dashboard'],
    ['0', '/'],
    [null, '/'],
  ])('with the sign-in flag %j an opening leads to %s', async (flag, end) => {
    if (flag !== null) localStorage.setItem('is_user_loged_in', flag);
    await open();
    expect(url()).toBe(end);
  });

  it('keeps "SIGN IN" disabled until both fields are valid', async () => {
    const fixture = await open();
    const button = submitButton(fixture);
    // The rows run in order on one form. The last clears the password after a valid state, so the
    // button must become disabled again, not just start that way.
    const cases: [string, string, boolean][] = [
      ['', '', true],
      ['asha@hostel.edu', '', true],
      ['asha@', 'x', true],
      ['asha@hostel.edu', 'x', false],
      ['asha@hostel.edu', '', true],
    ];
    for (const [email, password, disabled] of cases) {
      fill(fixture, { email, password });
      expect(button.disabled).toBe(disabled);
    }
  });

  // A single space satisfies the password's required check. The trailing space in "Email is
  // invalid " is part of the compared text.
  it.each([
    ['email', '', 'Required'],
    ['email', 'asha@', 'Email is invalid '],
    ['email', 'asha@hostel.edu', null],
    ['password', '', 'Required'],
    ['password', ' ', null],
  ] as const)(
    'the %s field holding %j shows %j once it is left, and nothing before',
    async (name, value, message) => {
      const fixture = await open();
      fill(fixture, { [name]: value });
      const line = () =>
        (
          field(fixture, name).closest('label, span') as HTMLElement
        ).nextElementSibling?.querySelector('.control-message')?.textContent ?? null;
      expect(line()).toBeNull();
      field(fixture, name).dispatchEvent(new Event('blur'));
      fixture.detectChanges();
      expect(line()).toBe(message);
    },
  );

  it('sends the form once when it is submitted from the keyboard, and an invalid one not at all', async () => {
    const fixture = await open();
    const form = (fixture.nativeElement as HTMLElement).querySelector('form') as HTMLFormElement;
    fill(fixture, { email: 'asha@', password: 'x' });
    // A `submit` event sent to the form bypasses the disabled button, so here it is the check
    // inside `onSubmit` that holds the invalid form back.
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    http.expectNone(() => true);
    // Only the address is retyped; the password "x" from the first fill is still there and makes
    // the form valid.
    fill(fixture, { email: 'asha@hostel.edu' });
    // Without `cancelable`, `defaultPrevented` would stay false whatever the handler did.
    // Preventing the default keeps the browser from submitting the form itself and reloading the
    // page.
    const submit = new Event('submit', { cancelable: true });
    form.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
    http.expectOne('http://10.0.0.5:8080/api/login').flush(reply({ isActivated: true }));
    await fixture.whenStable();
    expect(url()).toBe('/dashboard');
  });
});
