/*
 * Exercises the code screen with its HTTP calls answered by hand and localStorage as the state
 * that steers it. The tests store a flow, create the component, set the form control and call the
 * component's methods directly, then answer the captured request and look at toasts, storage and
 * route. The store has to hold the wanted flow before a request is made, because the component
 * picks the endpoint at that moment.
 */
import { TestBed } from '@angular/core/testing';
import {
  API_BASE,
  AccountTest,
  USER_ID,
  refuse,
  setUpAccountTest,
  tearDownAccountTest,
  toasts,
  unreachable,
} from '../testing/account-testing';
import { VerifyPhoneComponent } from './verify-phone.component';

describe('VerifyPhoneComponent', () => {
  let t: AccountTest;

  // The session token is there in every test, so a registration request that used it in place of
  // the registration token would fail the header check further down.
  beforeEach(() => {
    t = setUpAccountTest();
    localStorage.setItem('user_id', USER_ID);
    localStorage.setItem('mobile_number', '9123456780');
    localStorage.setItem('access_token', 'session-token');
  });
  afterEach(() => tearDownAccountTest(t));

  // A null flow writes nothing, so the component meets a missing key and not the text "null",
  // which setItem would store.
  function open(flow: string | null) {
    if (flow !== null) localStorage.setItem('verify_phone_value', flow);
    const fixture = TestBed.createComponent(VerifyPhoneComponent);
    fixture.detectChanges();
    return { fixture, component: fixture.componentInstance };
  }

  describe('"Verify Phone" sends the code by the stored flow, as a JSON number', () => {
    // The last two rows pin the fallback: a missing key and an unknown text both go the way of a
    // change of number.
    it.each([
      ['from_registration', 'verifyotp/'],
      ['from_settings', 'verifymobilenumber/'],
      [null, 'verifymobilenumber/'],
      ['anything else', 'verifymobilenumber/'],
    ])('flow %j: PUT %s + id', (flow, path) => {
      const { component } = open(flow);
      component.verifyForm.controls.otp.setValue(4821);
      component.onSubmit();
      const request = t.http.expectOne(API_BASE + path + USER_ID);
      expect(request.request.method).toBe('PUT');
      expect(request.request.body).toEqual({ otp: 4821 });
      request.flush({ data: {} });
    });
  });

  describe('"Resend OTP" asks for a new code by the stored flow, with the stored number as text', () => {
    it.each([
      ['from_registration', 'POST', 'generateotp/', { mobile_number: '9123456780' }],
      ['from_settings', 'PUT', 'changemobilenumber/', { new_mobile_number: '9123456780' }],
      [null, 'PUT', 'changemobilenumber/', { new_mobile_number: '9123456780' }],
    ])('flow %j: %s %s + id', (flow, method, path, body) => {
      const { component } = open(flow);
      component.resendVerificationCode();
      const request = t.http.expectOne(API_BASE + path + USER_ID);
      expect(request.request.method).toBe(method);
      expect(request.request.body).toEqual(body);
      request.flush({ data: {} });
      // Both flows end in the same toast, though each has its own success handler in the
      // component.
      expect(toasts(t.messages)).toEqual([
        ['success', 'New verification code sent on your mobile number.'],
      ]);
      // A resend must not navigate: the user still has to type the new code here.
      expect(t.url()).toBe('/');
    });
  });

  it('the registration flow sends the registration token; the change of number the session', () => {
    localStorage.setItem('registration_token', 'reg-token');
    const { component } = open('from_registration');
    component.verifyForm.controls.otp.setValue(4821);
    component.onSubmit();
    // Neither request is answered before both are sent, so the loop can pick them out by path in
    // its own order.
    component.resendVerificationCode();
    for (const path of ['verifyotp/', 'generateotp/']) {
      const request = t.http.expectOne(API_BASE + path + USER_ID);
      expect(request.request.headers.get('Authorization'), path).toBe('Bearer reg-token');
      // Refused on purpose: a success would run the handler that deletes both tokens, and the
      // session token is still needed for the last check of this test.
      request.flush({}, { status: 400, statusText: 'refused' });
    }
    // The same component instance now takes the other branch, since only the store has changed.
    localStorage.setItem('verify_phone_value', 'from_settings');
    component.resendVerificationCode();
    const change = t.http.expectOne(API_BASE + 'changemobilenumber/' + USER_ID);
    expect(change.request.headers.get('Authorization')).toBe('Bearer session-token');
    change.flush({ data: {} });
  });

  it('reads the flow anew at each request', () => {
    const { component } = open('from_registration');
    // Changed after the component exists: a flow remembered from its creation would call
    // generateotp/, and expectOne would throw.
    localStorage.setItem('verify_phone_value', 'from_settings');
    component.resendVerificationCode();
    t.http.expectOne(API_BASE + 'changemobilenumber/' + USER_ID).flush({ data: {} });
  });

  it('a verified registration says so, drops the stored tokens, keeps the flow and opens sign-in', async () => {
    localStorage.setItem('registration_token', 'reg-token');
    const { fixture, component } = open('from_registration');
    component.verifyForm.controls.otp.setValue(4821);
    component.onSubmit();
    t.http.expectOne(API_BASE + 'verifyotp/' + USER_ID).flush({ data: {} });
    // The component does not wait for its own navigation, so the test lets the router settle
    // before it reads the route.
    await fixture.whenStable();
    expect(toasts(t.messages)).toEqual([['success', 'Thanks for Registration. Kindly Login.']]);
    expect(localStorage.getItem('access_token')).toBeNull();
    expect(localStorage.getItem('registration_token')).toBeNull();
    // Only the two tokens are removed on success; the flow value is left as it was.
    expect(localStorage.getItem('verify_phone_value')).toBe('from_registration');
    expect(t.url()).toBe('/login');
  });

  it('a verified new number says so and goes by sign-in, keeping the session', async () => {
    const { fixture, component } = open('from_settings');
    component.verifyForm.controls.otp.setValue(4821);
    component.onSubmit();
    const request = t.http.expectOne(API_BASE + 'verifymobilenumber/' + USER_ID);
    expect(request.request.headers.get('Authorization')).toBe('Bearer session-token');
    request.flush({ data: {} });
    await fixture.whenStable();
    expect(toasts(t.messages)).toEqual([['success', 'Mobile number changed successfully.']]);
    // Unlike a finished registration, a change of number removes no key, so the user stays signed
    // in.
    expect(localStorage.getItem('access_token')).toBe('session-token');
    expect(t.url()).toBe('/login');
  });

  // Each row holds a title, a function that answers the request and the expected toast. The
  // parameter type is borrowed from refuse, so the rows follow that helper if its signature
  // changes.
  it.each([
    [
      'a wrong code',
      (r: Parameters<typeof refuse>[0]) => refuse(r, 400, 'The verification code is wrong.'),
      'The verification code is wrong.',
    ],
    [
      'too many tries',
      (r: Parameters<typeof refuse>[0]) =>
        refuse(r, 429, 'Too many wrong codes. Please ask for a new verification code.'),
      'Too many wrong codes. Please ask for a new verification code.',
    ],
    [
      'an unreachable server',
      unreachable,
      'Your mobile network is disconnected or the server is down \n Please contact your warden.',
    ],
  ])('%s shows its reason and stays', (_, answer, reason) => {
    const { component } = open('from_registration');
    component.verifyForm.controls.otp.setValue(4821);
    component.onSubmit();
    answer(t.http.expectOne(API_BASE + 'verifyotp/' + USER_ID));
    // Sent only after the first answer has been handled. The same reason twice shows that
    // submitting and resending both pass the failure's text through unchanged.
    component.resendVerificationCode();
    answer(t.http.expectOne(API_BASE + 'generateotp/' + USER_ID));
    expect(toasts(t.messages)).toEqual([
      ['error', reason],
      ['error', reason],
    ]);
    // A failure must cost the user neither the session nor the place on this screen.
    expect(localStorage.getItem('access_token')).toBe('session-token');
    expect(t.url()).toBe('/');
  });

  it('keeps "Verify Phone" disabled for a code that is not four digits', () => {
    const { fixture, component } = open('from_registration');
    const button = (fixture.nativeElement as HTMLElement).querySelector(
      'button',
    ) as HTMLButtonElement;
    // Null is the empty field, 482 is too short and 48211 too long. 1000 has four digits and is
    // expected to be refused as well, so the length alone does not enable the button; 4821 does.
    for (const [otp, disabled] of [
      [null, true],
      [482, true],
      [48211, true],
      [1000, true],
      [4821, false],
    ] as const) {
      component.verifyForm.controls.otp.setValue(otp);
      fixture.detectChanges();
      // The second argument names the code at hand when a check fails, as one test runs through
      // five of them.
      expect(button.disabled, String(otp)).toBe(disabled);
    }
  });
});
