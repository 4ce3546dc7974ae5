/*
 * Exercises the dashboard shell through its rendered menu and header, its requests, the router's
 * address, localStorage and the local profile table. The HTTP backend and the push port are test
 * doubles. Cases store the role, the signed-in flag and other keys first, then open the component,
 * because it acts on them as it starts. They then answer its opening requests for the profile and
 * the emergency details and check the outcome. The closing hook fails a case that leaves an
 * unexpected request behind.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { AppSettings } from '../core/config/app-settings';
import { closeInProcessDatabases } from '../core/database/in-process-sql-database';
import { UserProfileDBService } from '../core/database/user-profile-db.service';
import { WebSqlDBService } from '../core/database/web-sql-db.service';
import { ProfileService } from '../core/profile.service';
import { UserProfile } from '../core/user-profile';
import { FakePush } from '../core/device/push/fake-push';
import { PushPort } from '../core/device/push/push.port';
import { DashboardComponent } from './dashboard.component';

/**
 * An empty target for the test routes, so navigation can be checked by address without loading
 * real screens.
 */
@Component({ template: '' })
class EmptyScreen {}

const IP = 'http://10.0.0.5:8080';
const UID = '0123456789abcdef01234567';
/**
 * All three addresses end in the user id, so they match only if the component reads the id stored
 * in beforeEach.
 */
const PROFILE_URL = `${IP}/api/users/${UID}`;
const EMERGENCY_URL = `${IP}/api/emergencydetails/${UID}`;
const NOTIFICATION_URL = `${IP}/api/notification/${UID}`;

describe('DashboardComponent', () => {
  let http: HttpTestingController;
  let router: Router;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    localStorage.clear();
    // Drops the databases of the case before, so profile rows do not carry over.
    closeInProcessDatabases();
    AppSettings.IP = IP;
    localStorage.setItem('user_id', UID);
    // The default for the cases is a signed-in user; the signed-in checks overwrite or remove this
    // flag.
    localStorage.setItem('is_user_loged_in', '1');
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The '**' child accepts any address below /dashboard, so '/dashboard/incidents/abc' resolves
    // without its screen. useExisting makes PushPort and FakePush the same object, so a tap made
    // by a case reaches the shell, and the case can read what the shell did to it.
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'login', component: EmptyScreen },
          { path: 'inoutrecord', component: EmptyScreen },
          {
            path: 'dashboard',
            component: EmptyScreen,
            children: [{ path: '**', component: EmptyScreen }],
          },
        ]),
        provideHttpClient(),
        provideHttpClientTesting(),
        FakePush,
        { provide: PushPort, useExisting: FakePush },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    router = TestBed.inject(Router);
    // The table has to exist before the component opens, because the shell stores the fetched
    // profile in it.
    await TestBed.inject(WebSqlDBService).createDB();
  });

  afterEach(() => {
    // The address is a static member shared by everything that imports AppSettings, so it is put
    // back after each case.
    AppSettings.IP = '';
    log.mockRestore();
    // The badge's count of unread notifications, which most cases do not look at.
    for (const request of http.match(NOTIFICATION_URL)) request.flush({ data: [] });
    // Must follow the loop above: notification requests still open at this point would fail the
    // check.
    http.verify();
  });

  // The first detectChanges runs the component's start-up and sends its requests. They stay
  // unanswered, so the caller chooses the replies.
  function open(): ComponentFixture<DashboardComponent> {
    const fixture = TestBed.createComponent(DashboardComponent);
    fixture.detectChanges();
    return fixture;
  }

  /** Opens the shell and answers both of its opening requests. */
  async function openAnswered(
    profile: Record<string, unknown> = { first_name: 'Asha' },
    emergency: unknown[] = [],
  ): Promise<ComponentFixture<DashboardComponent>> {
    const fixture = open();
    // expectOne also asserts the number of requests: none, or a second one to the same address,
    // fails the case.
    http.expectOne(PROFILE_URL).flush({ data: profile });
    http.expectOne(EMERGENCY_URL).flush({ data: emergency });
    await fixture.whenStable();
    return fixture;
  }

  // Returns the entries in page order, so comparing with toEqual checks the order of the menu as
  // well as its content.
  function entryTexts(fixture: ComponentFixture<DashboardComponent>): string[] {
    const entries = fixture.nativeElement.querySelectorAll('.shell-menu__entry');
    return Array.from(entries as NodeListOf<HTMLElement>).map((e) => e.textContent!.trim());
  }

  function click(fixture: ComponentFixture<DashboardComponent>, selector: string): void {
    (fixture.nativeElement.querySelector(selector) as HTMLElement).click();
    // Renders the effect of the click at once; effects that need a navigation still have to be
    // awaited by the caller.
    fixture.detectChanges();
  }

  // Open means both in view and reachable: left is -50px and inert is absent. A closed menu has
  // -370px and inert.
  function menuIsOpen(fixture: ComponentFixture<DashboardComponent>): boolean {
    const menu = fixture.nativeElement.querySelector('.shell-menu') as HTMLElement;
    return menu.style.left === '-50px' && !menu.hasAttribute('inert');
  }

  describe('menu by role', () => {
    // Only the exact value 'YES' gives the warden's twelve entries. 'NO', no stored value and the
    // lower-case 'yes' all give the same seven.
    it.each([
      [
        'YES',
        [
          'Home',
          'Away Board',
          'Muster',
          'Meals',
          'In-Out Timing',
          'Hostel Settings',
          'Profile',
          'Settings',
          'Emergency Details',
          'SOS Incidents',
          'About Us',
          'Sign Out',
        ],
      ],
      [
        'NO',
        [
          'Apply for Leave',
          'Gate pass',
          'Profile',
          'Settings',
          'Emergency Details',
          'About Us',
          'Sign Out',
        ],
      ],
      [
        null,
        [
          'Apply for Leave',
          'Gate pass',
          'Profile',
          'Settings',
          'Emergency Details',
          'About Us',
          'Sign Out',
        ],
      ],
      [
        'yes',
        [
          'Apply for Leave',
          'Gate pass',
          'Profile',
          'Settings',
          'Emergency Details',
          'About Us',
          'Sign Out',
        ],
      ],
    ])('is_warden %j shows %j', async (stored, texts) => {
      // The null row leaves the key out altogether, because setItem would store the text "null"
      // instead.
      if (stored !== null) localStorage.setItem('is_warden', stored);
      const fixture = await openAnswered();
      expect(entryTexts(fixture)).toEqual(texts);
    });

    it('a guard has the gate and the in/out log, and no emergency details', async () => {
      // is_warden is not stored here, so the role key alone brings up this menu.
      localStorage.setItem('role', 'guard');
      const fixture = await openAnswered();
      expect(entryTexts(fixture)).toEqual([
        'Gate',
        'In-Out Timing',
        'Muster',
        'Profile',
        'Settings',
        'About Us',
        'Sign Out',
      ]);
    });

    it('the kitchen has the meal counts and its own account, nothing else', async () => {
      localStorage.setItem('role', 'kitchen');
      const fixture = await openAnswered();
      expect(entryTexts(fixture)).toEqual(['Meals', 'Profile', 'Settings', 'About Us', 'Sign Out']);
    });
  });

  describe('opening and closing', () => {
    it('a notification tapped in the phone app opens its screen', async () => {
      await openAnswered();
      TestBed.inject(FakePush).tap('/dashboard/incidents/abc');
      // Navigation finishes asynchronously, and router.url changes only then; the zero timeout
      // lets it complete.
      await new Promise((r) => setTimeout(r));
      expect(router.url).toBe('/dashboard/incidents/abc');
    });

    it('starts closed, out of sight and out of reach', async () => {
      const fixture = await openAnswered();
      const menu = fixture.nativeElement.querySelector('.shell-menu') as HTMLElement;
      expect(menu.style.left).toBe('-370px');
      expect(menu.hasAttribute('inert')).toBe(true);
      // While the menu is closed the dimmed layer is not in the page at all, rather than merely
      // hidden.
      expect(fixture.nativeElement.querySelector('.shell-overlay')).toBeNull();
    });

    it('the menu button and the dimmed layer only open and close it', async () => {
      const fixture = await openAnswered();
      // Compared with its own earlier value, so the case holds whatever address the router starts
      // from.
      const url = router.url;
      click(fixture, 'button[aria-label="Menu"]');
      expect(menuIsOpen(fixture)).toBe(true);
      click(fixture, '.shell-overlay');
      expect(menuIsOpen(fixture)).toBe(false);
      expect(router.url).toBe(url);
    });

    it('choosing an entry navigates and closes the menu', async () => {
      // Needed for this case: the menu shown without a role or warden flag has no 'In-Out Timing'
      // entry.
      localStorage.setItem('is_warden', 'YES');
      const fixture = await openAnswered();
      click(fixture, 'button[aria-label="Menu"]');
      const settings = Array.from(
        fixture.nativeElement.querySelectorAll('.shell-menu__entry') as NodeListOf<HTMLElement>,
      ).find((e) => e.textContent!.includes('In-Out Timing'))!;
      settings.click();
      await fixture.whenStable();
      expect(router.url).toBe('/inoutrecord');
      // The entry was clicked in an open menu, so this shows that choosing an entry closes it as
      // well as navigating.
      expect(menuIsOpen(fixture)).toBe(false);
    });

    it('a left swipe closes the open menu; a right swipe does nothing', async () => {
      const fixture = await openAnswered();
      // Called without a path, it opens the closed menu, which gives the swipes something to act
      // on.
      fixture.componentInstance.navigateTo();
      fixture.componentInstance.swipe('swiperight');
      // The right swipe comes first, while the menu is open, so a swipe that closed it in either
      // direction would be caught here.
      expect(fixture.componentInstance.overlayStyle()).toBe(true);
      fixture.componentInstance.swipe('swipeleft');
      expect(fixture.componentInstance.overlayStyle()).toBe(false);
    });

    it('the notification button opens the notifications', async () => {
      const fixture = await openAnswered();
      click(fixture, 'button[aria-label="Notifications"]');
      await fixture.whenStable();
      expect(router.url).toBe('/dashboard/notification');
    });

    it('the notification button shows how many notifications are unread', async () => {
      const fixture = await openAnswered();
      // Both 0 and false count as unread and 1 does not, so these three records give 2.
      http.expectOne(NOTIFICATION_URL).flush({
        data: [{ is_read: 0 }, { is_read: 1 }, { is_read: false }],
      });
      await fixture.whenStable();
      // The count is part of the accessible label as well as the visible text, so finding the
      // button by this label already checks half of the result.
      const button = fixture.nativeElement.querySelector(
        'button[aria-label="Notifications, 2 unread"]',
      ) as HTMLElement;
      expect(button.textContent!.trim()).toBe('2');
    });
  });

  describe('profile', () => {
    it('shows the fetched profile with its picture resolved and keeps it in the local table', async () => {
      const fixture = await openAnswered({
        first_name: 'Asha',
        last_name: 'Rao',
        email: 'asha@hostel.test',
        mobile_number: '9876543210',
        picture: 'url("uploads/a.png")',
        _id: UID,
      });
      // Two images carry this alt text, and both have to show the resolved address. The src
      // property gives the full address as the browser sees it.
      const pictures = fixture.nativeElement.querySelectorAll('img[alt="Profile Picture"]');
      expect(Array.from(pictures as NodeListOf<HTMLImageElement>).map((p) => p.src)).toEqual([
        `${IP}/uploads/a.png`,
        `${IP}/uploads/a.png`,
      ]);
      expect(fixture.nativeElement.querySelector('.shell-menu__name').textContent).toBe('Asha');
      // The shell stores the record in the background with nothing for the case to await, so the
      // table is polled until the row matches. The row has the five profile members only: the _id
      // from the reply is not among them.
      await vi.waitFor(async () =>
        expect(await TestBed.inject(UserProfileDBService).readUserData()).toEqual({
          first_name: 'Asha',
          last_name: 'Rao',
          email: 'asha@hostel.test',
          mobile_number: '9876543210',
          picture: `${IP}/uploads/a.png`,
        }),
      );
    });

    // The answers are functions because the request they look for exists only after open() has
    // run.
    it.each([
      [
        'a failed fetch',
        () => http.expectOne(PROFILE_URL).flush({}, { status: 500, statusText: 'x' }),
      ],
      [
        'a record without picture',
        () => http.expectOne(PROFILE_URL).flush({ data: { first_name: 'A' } }),
      ],
    ])('%s shows the default picture', async (_name, answer) => {
      const fixture = open();
      answer();
      // The emergency request goes out whatever happens to the profile, so it needs an answer here
      // for the closing check to pass.
      http.expectOne(EMERGENCY_URL).flush({ data: [] });
      await fixture.whenStable();
      const picture = fixture.nativeElement.querySelector('.shell-header__picture');
      // getAttribute gives the relative path as written; the src property would put the page's own
      // address before it.
      expect(picture.getAttribute('src')).toBe('assets/images/dashboard/profile.png');
    });

    it('a picture that fails to load falls back to the default one', async () => {
      const fixture = await openAnswered({ picture: 'url("uploads/gone.png")' });
      const picture = fixture.nativeElement.querySelector('.shell-header__picture');
      // The picture is not really fetched here, so the failed load is imitated by sending the
      // image's error event by hand.
      picture.dispatchEvent(new Event('error'));
      fixture.detectChanges();
      expect(picture.getAttribute('src')).toBe('assets/images/dashboard/profile.png');
    });

    it('a record on the profile-update bus shows at once, its picture unchanged, and is stored', async () => {
      const fixture = await openAnswered();
      // The picture lies under a different host on purpose: records on this bus count as already
      // resolved, so the server address must not be put before it.
      const record = Object.assign(new UserProfile(), {
        first_name: 'Meera',
        last_name: 'Iyer',
        email: 'm@hostel.test',
        mobile_number: '9876543210',
        picture: 'http://elsewhere.test/p.png',
      });
      TestBed.inject(ProfileService).onProfileUpdate(record);
      // There is no waiting between the update and this render, which is what "at once" in the
      // case name means.
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('.shell-menu__name').textContent).toBe('Meera');
      expect(fixture.nativeElement.querySelector('.shell-header__picture').src).toBe(
        'http://elsewhere.test/p.png',
      );
      // Opening the shell stored a row for 'Asha' first, so the poll waits until the new record
      // has replaced it. The optional chaining covers a read that finds no row.
      await vi.waitFor(async () =>
        expect((await TestBed.inject(UserProfileDBService).readUserData())?.first_name).toBe(
          'Meera',
        ),
      );
    });
  });

  describe('signed-in check', () => {
    it('a stored "0" sends the user to /login, fetches no profile and still fetches the number once', async () => {
      localStorage.setItem('is_user_loged_in', '0');
      const fixture = open();
      // Checked right after opening: the signed-in check has to stop the profile request before it
      // is sent, not just ignore its reply.
      http.expectNone(PROFILE_URL);
      // Being signed out does not hold back this request, and expectOne also fails if it is sent
      // twice.
      http.expectOne(EMERGENCY_URL).flush({ data: [{ phone_number: '9123456780' }] });
      await fixture.whenStable();
      expect(router.url).toBe('/login');
      expect(localStorage.getItem('emergency_phone_no')).toBe('9123456780');
    });

    it('no stored flag at all still loads the profile', () => {
      // Only a stored '0' counts as signed out; a missing flag is let through and both opening
      // requests go out.
      localStorage.removeItem('is_user_loged_in');
      open();
      http.expectOne(PROFILE_URL).flush({ data: {} });
      http.expectOne(EMERGENCY_URL).flush({ data: [] });
    });
  });

  describe('emergency number', () => {
    // An empty or missing list says nothing about the number, so the old one stays. A first record
    // replaces it even when its number has been cleared, and records after the first are not used.
    it.each([
      ['an empty list keeps the stored number', { data: [] }, '9000000001'],
      ['a missing list keeps the stored number', {}, '9000000001'],
      [
        'the first of two records is stored',
        { data: [{ phone_number: '9111111111' }, { phone_number: '9222222222' }] },
        '9111111111',
      ],
      ['a cleared number is stored as cleared', { data: [{ phone_number: '' }] }, ''],
    ])('%s', async (_name, body, stored) => {
      // A known old number tells a kept value from a replaced one: '9000000001' at the end means
      // nothing was written over it.
      localStorage.setItem('emergency_phone_no', '9000000001');
      const fixture = open();
      http.expectOne(PROFILE_URL).flush({ data: {} });
      http.expectOne(EMERGENCY_URL).flush(body);
      await fixture.whenStable();
      expect(localStorage.getItem('emergency_phone_no')).toBe(stored);
    });

    it('a failed fetch keeps the stored number and shows nothing', async () => {
      localStorage.setItem('emergency_phone_no', '9000000001');
      const fixture = open();
      http.expectOne(PROFILE_URL).flush({ data: {} });
      http.expectOne(EMERGENCY_URL).flush({}, { status: 503, statusText: 'down' });
      await fixture.whenStable();
      expect(localStorage.getItem('emergency_phone_no')).toBe('9000000001');
      // The failure is visible only in the console spy set up in beforeEach; the stored number is
      // left as it was.
      expect(log).toHaveBeenCalledWith('------getEmergencyDetailsFail---------', expect.anything());
    });
  });

  // The three ways the logout request can end: a normal reply, an error status and no response at
  // all. Each runs through the same checks, because signing out locally must not depend on the
  // outcome.
  it.each([
    [
      'the server ends the session',
      (r: TestRequest) => r.flush({ data: { message: 'Signed out.' } }),
    ],
    ['the server refuses', (r: TestRequest) => r.flush({}, { status: 401, statusText: 'gone' })],
    ['the server is unreachable', (r: TestRequest) => r.error(new ProgressEvent('error'))],
  ])(
    '"Sign Out" ends the session on the server and, whether %s or not, removes exactly the session keys, marks signed out and lands on /login',
    async (_what, answer) => {
      // Keys that must survive signing out with their values unchanged, in contrast to the three
      // session keys stored below.
      const kept = {
        user_id: UID,
        is_warden: 'NO',
        my_user_data: '{"first_name":"Asha"}',
        my_theme: 'container-fluid light-theme',
        mobile_number: '9876543210',
      };
      for (const [key, value] of Object.entries(kept)) localStorage.setItem(key, value);
      localStorage.setItem('access_token', 'tok');
      localStorage.setItem('is_device_shake_on_off', 'ON');
      localStorage.setItem('emergency_phone_no', '9000000001');
      const fixture = await openAnswered();
      click(fixture, 'button[aria-label="Menu"]');
      const signOut = Array.from(
        fixture.nativeElement.querySelectorAll('.shell-menu__entry') as NodeListOf<HTMLElement>,
      ).find((e) => e.textContent!.includes('Sign Out'))!;
      signOut.click();
      // The keys are gone before the server answers: signing out must not wait for the network.
      expect(localStorage.getItem('access_token')).toBeNull();
      // The request is looked up only now, still unanswered, after the token has already been
      // found gone.
      const request = http.expectOne(`${IP}/api/logout/${UID}`);
      expect(request.request.method).toBe('POST');
      // The token is no longer in storage at this point, so the shell has to read it for this
      // header before it clears the keys.
      expect(request.request.headers.get('Authorization')).toBe('Bearer tok');
      answer(request);
      await fixture.whenStable();

      expect(router.url).toBe('/login');
      // The device is taken off push messages exactly once for each sign-out, whichever way the
      // server answered.
      expect(TestBed.inject(FakePush).unsubscribed).toBe(1);
      // The flag is set to '0' and not removed like the session keys, because a missing flag lets
      // the shell load the profile as if signed in.
      expect(localStorage.getItem('is_user_loged_in')).toBe('0');
      for (const key of ['access_token', 'is_device_shake_on_off', 'emergency_phone_no']) {
        expect(localStorage.getItem(key)).toBeNull();
      }
      // Compares the values and not just the presence of the keys, so a key that was cleared and
      // rewritten differently would fail too.
      for (const [key, value] of Object.entries(kept))
        expect(localStorage.getItem(key)).toBe(value);
    },
  );
});
