/*
 * Checks the screen that confirms or corrects the stored mobile number and asks for a code to be
 * sent to it. The tests seed localStorage, render the component, submit and answer the captured
 * request, then read the outcome from the store, the toasts and the route. Seeding has to come
 * before open(), because the number is read only once, at the first render.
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
} from '../testing/account-testing';
import { VerifyUserComponent } from './verify-user.component';

describe('VerifyUserComponent', () => {
  let t: AccountTest;

  beforeEach(() => {
    t = setUpAccountTest();
    localStorage.setItem('user_id', USER_ID);
  });
  afterEach(() => tearDownAccountTest(t));

  // The first detectChanges runs ngOnInit, which fills the field, so the returned input already
  // shows the stored number.
  function open() {
    const fixture = TestBed.createComponent(VerifyUserComponent);
    fixture.detectChanges();
    const input = (fixture.nativeElement as HTMLElement).querySelector('input') as HTMLInputElement;
    return { fixture, component: fixture.componentInstance, input };
  }

  it('shows the stored number in its field', () => {
    localStorage.setItem('mobile_number', '9876543210');
    expect(open().input.value).toBe('9876543210');
  });

  it.each([
    ['the stored number', '9876543210', null, '9876543210'],
    ['a corrected number, typed as a number', '9876543210', 9123456780, '9123456780'],
    ['an empty field, as the store writes it', '9876543210', '', 'null'],
  ])('writes %s to the store first and sends it as text', (_, stored, typed, sent) => {
    localStorage.setItem('mobile_number', stored);
    const { component } = open();
    // In a row, null means the field is not touched and an empty text means it is cleared. A
    // cleared control holds null, which comes back from the store as the text "null" and is sent
    // as such.
    if (typed !== null)
      component.verifyForm.controls.mobile_number.setValue(typed === '' ? null : typed);
    component.onSubmit();
    // Looked at before the request is answered, so the write cannot depend on the server's
    // consent.
    expect(localStorage.getItem('mobile_number')).toBe(sent);
    const request = t.http.expectOne(API_BASE + 'verifyAccount/' + USER_ID);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual({ mobile_number: sent });
    request.flush({ data: {} });
  });

  it('sends the registration token the registration or the sign-in left, not a session token', () => {
    localStorage.setItem('mobile_number', '9876543210');
    localStorage.setItem('registration_token', 'reg-token');
    // An older session token lies beside the registration token, so the header check proves which
    // of the two is chosen.
    localStorage.setItem('access_token', 'old-session');
    open().component.onSubmit();
    const request = t.http.expectOne(API_BASE + 'verifyAccount/' + USER_ID);
    expect(request.request.headers.get('Authorization')).toBe('Bearer reg-token');
    request.flush({ data: {} });
  });

  it('keeps "Continue" enabled whatever the field holds', () => {
    const { fixture, input } = open();
    fixture.detectChanges();
    // With no button at all the optional chain gives undefined, which is not false, so the test
    // would fail and not pass by accident.
    expect((fixture.nativeElement as HTMLElement).querySelector('button')?.disabled).toBe(false);
    expect(input.value).toBe('');
  });

  it('on success says so, marks the registration flow and opens verify phone', async () => {
    localStorage.setItem('mobile_number', '9876543210');
    const { fixture, component } = open();
    component.onSubmit();
    t.http.expectOne(API_BASE + 'verifyAccount/' + USER_ID).flush({ data: {} });
    // Lets the navigation finish, which the component starts without waiting for it.
    await fixture.whenStable();
    expect(toasts(t.messages)).toEqual([
      ['success', 'Please check OTP sent to your mobile number.'],
    ]);
    expect(localStorage.getItem('verify_phone_value')).toBe('from_registration');
    expect(t.url()).toBe('/verifyphone');
  });

  it('a refusal shows its reason; the written number stays, and no flow is marked', () => {
    localStorage.setItem('mobile_number', '9876543210');
    const { component } = open();
    component.verifyForm.controls.mobile_number.setValue(9123456780);
    component.onSubmit();
    refuse(
      t.http.expectOne(API_BASE + 'verifyAccount/' + USER_ID),
      409,
      'This mobile number is already registered.',
    );
    expect(toasts(t.messages)).toEqual([['error', 'This mobile number is already registered.']]);
    // The corrected number was written before the request and is not rolled back by the refusal.
    expect(localStorage.getItem('mobile_number')).toBe('9123456780');
    // Only a success writes the flow, so a refused number leaves the key unset.
    expect(localStorage.getItem('verify_phone_value')).toBeNull();
  });
});
