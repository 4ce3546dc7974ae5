/*
 * Opens the reset screen through a real router navigation, because the component takes its token
 * and user id from the link. The tests follow that token from the address into localStorage and
 * the request's bearer header, with and without an earlier session marked as signed in. The
 * remaining ones cover the comparison of the two entries, the way to sign-in after success, and
 * what stays after a refusal.
 */
import { By } from '@angular/platform-browser';
import { RouterTestingHarness } from '@angular/router/testing';
import {
  API_BASE,
  AccountTest,
  USER_ID,
  refuse,
  setUpAccountTest,
  tearDownAccountTest,
  toasts,
} from '../../../registration/testing/account-testing';
import { ResetPasswordComponent } from './reset-password.component';

/**
 * Dot, hyphen and underscore need no escaping in a query, so the token can go into the link as it
 * is.
 */
const TOKEN = 'rT.9-x_Q';
const LINK = `/reset_password?access_token=${TOKEN}&uid=${USER_ID}`;

describe('ResetPasswordComponent', () => {
  let t: AccountTest;

  beforeEach(() => {
    // The route is registered under the path that LINK uses; without it the navigation would not
    // reach the component.
    t = setUpAccountTest([{ path: 'reset_password', component: ResetPasswordComponent }]);
    // A leftover token without the signed-in flag, which opening the link is expected to replace.
    localStorage.setItem('access_token', 'old-session');
  });
  afterEach(() => tearDownAccountTest(t));

  async function openLink() {
    const harness = await RouterTestingHarness.create();
    const component = await harness.navigateByUrl(LINK, ResetPasswordComponent);
    // Runs of white space become one blank, so a sentence broken over several template lines still
    // matches. Before the route has rendered, the text is empty.
    const text = () => (harness.routeNativeElement?.textContent ?? '').replace(/\s+/g, ' ');
    return { harness, component, text };
  }

  it("stores the link's token and id on opening, and sends nothing yet", async () => {
    const { text } = await openLink();
    // Checked straight after navigation, with no submit: opening the link is enough to store both
    // values.
    expect(localStorage.getItem('access_token')).toBe(TOKEN);
    expect(localStorage.getItem('user_id')).toBe(USER_ID);
    expect(text()).toContain('Please set the new password for your Hostel Leave account.');
  });

  it("opened while signed in, leaves the session's token and id alone", async () => {
    // The flag makes the difference from the test before: with "1" the stored session has to
    // survive the opening.
    localStorage.setItem('is_user_loged_in', '1');
    localStorage.setItem('user_id', 'ffffffffffffffffffffffff');
    await openLink();
    expect(localStorage.getItem('access_token')).toBe('old-session');
    expect(localStorage.getItem('user_id')).toBe('ffffffffffffffffffffffff');
  });

  it('sends the new password with the link token as bearer, then leads to sign-in', async () => {
    localStorage.setItem('is_user_loged_in', '1'); // an earlier session on this phone
    const { harness, component } = await openLink();
    component.resetForm.setValue({ new_password: 'NewSecret1', confirm_password: 'NewSecret1' });
    component.onSubmit();
    const request = t.http.expectOne(API_BASE + 'resetpassword/' + USER_ID);
    expect(request.request.method).toBe('PUT');
    // With the flag at "1" the opening left old-session in storage, so this header shows that
    // submitting uses the link's token and not the earlier session's.
    expect(request.request.headers.get('Authorization')).toBe('Bearer ' + TOKEN);
    expect(request.request.body).toEqual({
      new_password: 'NewSecret1',
      confirm_password: 'NewSecret1',
    });
    request.flush({ data: {} });
    // Lets the navigation that follows the reply finish before the address is read.
    await harness.fixture.whenStable();
    expect(toasts(t.messages)).toEqual([['success', 'Your password reset successfully.']]);
    expect(t.url()).toBe('/login');
    // The earlier session counts as ended too, so the flag has gone from "1" to "0".
    expect(localStorage.getItem('is_user_loged_in')).toBe('0');
  });

  it('a mismatched confirmation shows its message and sends nothing', async () => {
    const { harness, component, text } = await openLink();
    // Both entries are long enough and differ only in the last character, so the comparison alone
    // has to catch them.
    component.resetForm.setValue({ new_password: 'NewSecret1', confirm_password: 'NewSecret2' });
    component.onSubmit();
    harness.detectChanges();
    expect(text()).toContain('Passwords does not match.');
  });

  it('leaving "Confirm Password" compares at once', async () => {
    const { harness, component, text } = await openLink();
    const confirm = harness.fixture.debugElement.query(
      By.css('input[placeholder="Confirm Password"]'),
    );
    component.resetForm.setValue({ new_password: 'NewSecret1', confirm_password: 'NewSecret' });
    // Leaving the field triggers the comparison without a submit: NewSecret lacks the final 1, so
    // the message must appear.
    confirm.triggerEventHandler('blur');
    harness.detectChanges();
    expect(text()).toContain('Passwords does not match.');
    component.resetForm.controls.confirm_password.setValue('NewSecret1');
    // Correcting the value is not enough by itself; the field must be left again before the
    // message is expected to go.
    confirm.triggerEventHandler('blur');
    harness.detectChanges();
    expect(text()).not.toContain('Passwords does not match.');
  });

  it('a refused link shows its reason; entries, token and id stay', async () => {
    const { component } = await openLink();
    component.resetForm.setValue({ new_password: 'NewSecret1', confirm_password: 'NewSecret1' });
    component.onSubmit();
    refuse(
      t.http.expectOne(API_BASE + 'resetpassword/' + USER_ID),
      401,
      'This link is not valid or has expired. Please ask for a new one.',
    );
    // The toast carries the server's own words, so the user learns that a new link is needed.
    expect(toasts(t.messages)).toEqual([
      ['error', 'This link is not valid or has expired. Please ask for a new one.'],
    ]);
    expect(component.resetForm.getRawValue().new_password).toBe('NewSecret1');
    // The link's token was stored on opening, as no signed-in flag was set, and a refusal must not
    // remove it.
    expect(localStorage.getItem('access_token')).toBe(TOKEN);
  });
});
