/*
 * Drives the activation screen through real router navigation, with a fake server answering the
 * requests. Each test opens the same link, which starts the activation at once, then checks the
 * stored token and id, the request, the text on the screen or the toasts. Teardown fails on a
 * request left open, so each test also answers the one it caused.
 */
import { RouterTestingHarness } from '@angular/router/testing';
import {
  API_BASE,
  AccountTest,
  USER_ID,
  refuse,
  setUpAccountTest,
  tearDownAccountTest,
  toasts,
} from '../testing/account-testing';
import { ActivateUserComponent } from './activate-user.component';

const TOKEN = 'Zk3-q_9.x-Y';
const LINK = `/activateuser?access_token=${TOKEN}&uid=${USER_ID}`;

describe('ActivateUserComponent', () => {
  let t: AccountTest;

  beforeEach(() => {
    // The component reads the router's URL, so it has to be reached through a route; creating it
    // directly would give it no link to parse.
    t = setUpAccountTest([{ path: 'activateuser', component: ActivateUserComponent }]);
    // Leftovers of an earlier sign-in without the signed-in flag: they do not count as a working
    // session, so opening the link overwrites them.
    localStorage.setItem('access_token', 'old-session');
    localStorage.setItem('user_id', 'ffffffffffffffffffffffff');
  });
  afterEach(() => tearDownAccountTest(t));

  async function openLink() {
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(LINK, ActivateUserComponent);
    // Runs of whitespace become one space, so line breaks in the template cannot break a text
    // comparison.
    const text = () => (harness.routeNativeElement?.textContent ?? '').replace(/\s+/g, ' ');
    return { harness, text };
  }

  it("stores the link's token and id, then activates with the token as bearer", async () => {
    await openLink();
    expect(localStorage.getItem('access_token')).toBe(TOKEN);
    expect(localStorage.getItem('user_id')).toBe(USER_ID);
    const request = t.http.expectOne(API_BASE + 'activate/' + USER_ID);
    expect(request.request.method).toBe('PUT');
    expect(request.request.headers.get('Authorization')).toBe('Bearer ' + TOKEN);
    request.flush({ data: {} });
  });

  it('says "activated" only once the server confirms', async () => {
    const { harness, text } = await openLink();
    expect(text()).toContain('Activating your account…');
    expect(text()).not.toContain('Congratulations!');
    t.http.expectOne(API_BASE + 'activate/' + USER_ID).flush({ data: {} });
    // The answer changes the signals, but the rendered text follows only after change detection.
    harness.detectChanges();
    expect(text()).toContain('Congratulations!');
    expect(text()).toContain(
      'Your account has been activated. You may start using your account immediately.',
    );
    expect(t.messages).toEqual([]);
  });

  it('a refused link shows its reason and never claims the activation', async () => {
    const { harness, text } = await openLink();
    refuse(t.http.expectOne(API_BASE + 'activate/' + USER_ID), 401, 'This link was already used.');
    harness.detectChanges();
    expect(toasts(t.messages)).toEqual([['error', 'This link was already used.']]);
    expect(text()).toContain('Activation failed');
    expect(text()).toContain('This link was already used.');
    expect(text()).not.toContain('Congratulations!');
    expect(text()).not.toContain('activated.');
    // A refusal does not undo the storing done before the request.
    expect(localStorage.getItem('access_token')).toBe(TOKEN);
  });

  it("a link opened while signed in leaves the session's token and id alone", async () => {
    // The flag must be set before the link opens, since the session check runs during the
    // component's init.
    localStorage.setItem('is_user_loged_in', '1');
    await openLink();
    const request = t.http.expectOne(API_BASE + 'activate/' + USER_ID);
    expect(request.request.headers.get('Authorization')).toBe('Bearer ' + TOKEN);
    refuse(request, 401, 'This link was already used.');
    expect(localStorage.getItem('access_token')).toBe('old-session');
    expect(localStorage.getItem('user_id')).toBe('ffffffffffffffffffffffff');
  });

  it('"LOGIN" leads to sign-in, answered or not', async () => {
    const { harness } = await openLink();
    (harness.routeNativeElement?.querySelector('button') as HTMLButtonElement).click();
    await harness.fixture.whenStable();
    expect(t.url()).toBe('/login');
    // The request outlives the screen that sent it, so it can still be answered after the move to
    // sign-in.
    t.http.expectOne(API_BASE + 'activate/' + USER_ID).flush({ data: {} });
  });
});
