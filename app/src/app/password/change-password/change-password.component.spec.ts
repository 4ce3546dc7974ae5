/*
 * Drives the password change screen through its form and checks the request, the toasts, the
 * stored session and the address. Every test starts from a signed-in session in localStorage, and
 * open fills the three fields before the test submits or leaves a field. Replies are given by hand
 * through the test HTTP controller, so the outcome of a submit can be checked only after the
 * request has been flushed or refused.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import {
  API_BASE,
  AccountTest,
  USER_ID,
  refuse,
  setUpAccountTest,
  tearDownAccountTest,
  toasts,
} from '../../registration/testing/account-testing';
import { ChangePasswordComponent } from './change-password.component';

/**
 * localStorage holds text only, so the flag is the string "1"; access_token is what the
 * Authorization header is expected to carry.
 */
const SIGNED_IN = {
  access_token: 'session-token',
  user_id: USER_ID,
  is_user_loged_in: '1',
  mobile_number: '9876543210',
  is_warden: 'NO',
};

describe('ChangePasswordComponent', () => {
  let t: AccountTest;

  beforeEach(() => {
    t = setUpAccountTest();
    // Stored before any component exists, so the token and user id are in place when a request is
    // built.
    Object.entries(SIGNED_IN).forEach(([k, v]) => localStorage.setItem(k, v));
  });
  afterEach(() => tearDownAccountTest(t));

  // setValue demands a value for every control, so a field added to the form makes this throw
  // until it is named here.
  function open(current: string, next: string, confirm: string) {
    const fixture = TestBed.createComponent(ChangePasswordComponent);
    fixture.detectChanges();
    const component = fixture.componentInstance;
    component.changePasswordForm.setValue({
      current_password: current,
      new_password: next,
      confirm_password: confirm,
    });
    fixture.detectChanges();
    // A function and not a fixed string, so each assertion reads the page as it stands after later
    // renders.
    const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
    return { fixture, component, text };
  }

  it("sends the record in its order with the user's own token, even a new password equal to the old", () => {
    // All three entries are equal: the client compares only the new password with its
    // confirmation, so a reused password still goes out.
    const { component } = open('Secret123', 'Secret123', 'Secret123');
    component.onSubmit();
    const request = t.http.expectOne(API_BASE + 'changepassword/' + USER_ID);
    expect(request.request.method).toBe('PUT');
    expect(request.request.headers.get('Authorization')).toBe('Bearer session-token');
    // Comparing two objects would ignore the order of their keys; a list of pairs pins it to the
    // order in which ChangePassword declares them.
    expect(Object.entries(request.request.body)).toEqual([
      ['new_password', 'Secret123'],
      ['confirm_password', 'Secret123'],
      ['current_password', 'Secret123'],
    ]);
    request.flush({ data: {} });
  });

  it('on success says so and signs out: token gone, flag "0", the rest kept, sign-in open', async () => {
    const { fixture, component } = open('Secret123', 'NewSecret1', 'NewSecret1');
    component.onSubmit();
    t.http.expectOne(API_BASE + 'changepassword/' + USER_ID).flush({ data: {} });
    // Navigation is asynchronous, so the address can be checked only after this wait.
    await fixture.whenStable();
    expect(toasts(t.messages)).toEqual([['success', 'Password has been changed successfully.']]);
    // The spread copies every stored entry, so a token left behind would fail this just as a wrong
    // flag would.
    expect({ ...localStorage }).toEqual({
      user_id: USER_ID,
      is_user_loged_in: '0',
      mobile_number: '9876543210',
      is_warden: 'NO',
    });
    expect(t.url()).toBe('/login');
  });

  it('a wrong current password shows the reason and keeps the entries and the session', () => {
    // Wrong1234 has nine characters and passes the form's length rule, so only the server can
    // refuse it.
    const { component } = open('Wrong1234', 'NewSecret1', 'NewSecret1');
    component.onSubmit();
    refuse(
      t.http.expectOne(API_BASE + 'changepassword/' + USER_ID),
      400,
      'The current password is not correct.',
    );
    expect(toasts(t.messages)).toEqual([['error', 'The current password is not correct.']]);
    expect(component.changePasswordForm.getRawValue().current_password).toBe('Wrong1234');
    expect(localStorage.getItem('access_token')).toBe('session-token');
  });

  it('a mismatched confirmation shows its message and sends nothing', () => {
    // Both new entries have ten characters and are valid alone; only the comparison stops this
    // submit.
    const { fixture, component, text } = open('Secret123', 'NewSecret1', 'NewSecret2');
    component.onSubmit();
    fixture.detectChanges();
    expect(text()).toContain('Passwords does not match.');
  });

  it('leaving "Confirm Password" compares at once', () => {
    const { fixture, component, text } = open('Secret123', 'NewSecret1', 'NewSecret');
    const confirm = fixture.debugElement.query(By.css('input[placeholder="Confirm Password"]'));
    // No submit takes place, so the message can come only from the comparison made on leaving the
    // field.
    confirm.triggerEventHandler('blur');
    fixture.detectChanges();
    expect(text()).toContain('Passwords does not match.');
    component.changePasswordForm.controls.confirm_password.setValue('NewSecret1');
    // A new value alone does not refresh the result; the comparison must run again before the
    // message goes.
    confirm.triggerEventHandler('blur');
    fixture.detectChanges();
    expect(text()).not.toContain('Passwords does not match.');
  });

  it('keeps "Change Password" disabled while a field is shorter than 8 characters', () => {
    // Secret1 has seven characters, one too few, while the other two entries are valid, so this
    // field alone makes the form invalid.
    const { fixture } = open('Secret1', 'NewSecret1', 'NewSecret1');
    const button = (fixture.nativeElement as HTMLElement).querySelector(
      'button[type=submit]',
    ) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
  });
});
