/*
 * Checks what the forgotten-password form sends and what it tells the user for a success, an empty
 * reply and a refusal. The submit helper fills the form, sends it and returns the one pending
 * request, which each test then answers itself.
 */
import { TestBed } from '@angular/core/testing';
import {
  API_BASE,
  AccountTest,
  refuse,
  setUpAccountTest,
  tearDownAccountTest,
  toasts,
} from '../../registration/testing/account-testing';
import { ForgotPasswordComponent } from './forgot-password.component';

describe('ForgotPasswordComponent', () => {
  let t: AccountTest;

  beforeEach(() => (t = setUpAccountTest()));
  afterEach(() => tearDownAccountTest(t));

  function submit(email: string) {
    const fixture = TestBed.createComponent(ForgotPasswordComponent);
    fixture.detectChanges();
    fixture.componentInstance.forgotForm.setValue({ email });
    fixture.componentInstance.onSubmit();
    // expectOne throws unless exactly one request matches, so every test here also proves that the
    // form accepted its address.
    return { fixture, request: t.http.expectOne(API_BASE + 'forgotpassword') };
  }

  it('sends the address exactly as typed, neither lower-cased nor trimmed', () => {
    // The outer blanks and capitals must pass the email validator as well, or no request would
    // exist to inspect.
    const { request } = submit(' Asha@Hostel.EDU ');
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual({ email: ' Asha@Hostel.EDU ' });
    request.flush({ data: {} });
  });

  it('says so on success and stays with the field filled', () => {
    const { fixture, request } = submit('asha@hostel.edu');
    request.flush({ data: { message: 'mailed' } });
    expect(toasts(t.messages)).toEqual([['success', 'Please check your email for password']]);
    expect(fixture.componentInstance.forgotForm.getRawValue()).toEqual({
      email: 'asha@hostel.edu',
    });
    // Unlike a completed password change, success here does not navigate.
    expect(t.url()).toBe('/');
  });

  it('an empty reply says nothing', () => {
    // A null body is a successful reply, so this runs the success handler and not the failure one.
    submit('asha@hostel.edu').request.flush(null);
    expect(t.messages).toEqual([]);
  });

  it('a refusal shows its reason, so the user does not wait for a mail', () => {
    refuse(submit('asha@hostel.edu').request, 429, 'Rate limit exceeded, retry in 1 minute');
    expect(toasts(t.messages)).toEqual([['error', 'Rate limit exceeded, retry in 1 minute']]);
  });
});
