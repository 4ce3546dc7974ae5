/*
 * Runs the app's root component against fake device services and a small route table, and checks
 * its toasts, its theme and what it does once the device is ready. Tests act from outside, through
 * the message bus, the router, the fakes or a click, and then read the component's signals or its
 * rendered page. The two `isShow...Message` signals read backwards: false means the toast is
 * visible, true that it is hidden. Component creation has to come before `ready()`, and stored
 * values and fake timers have to be in place before the code that reads them runs.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { AppComponent } from './app.component';
import { AppSettings } from './core/config/app-settings';
import { Messages } from './core/config/messages';
import { closeInProcessDatabases } from './core/database/in-process-sql-database';
import { WebSqlDBService } from './core/database/web-sql-db.service';
import { FakeBackButton } from './core/device/back-button/fake-back-button';
import { FakeBackgroundMode } from './core/device/background-mode/fake-background-mode';
import { FakeDeviceReady } from './core/device/device-ready/fake-device-ready';
import { FakeNetwork } from './core/device/network/fake-network';
import { FakeShakeDetector } from './core/device/shake/fake-shake-detector';
import { FakeSplashScreen } from './core/device/splash-screen/fake-splash-screen';
import { provideDeviceTestDoubles } from './core/device/provide-device-test-doubles';
import { errorMessage, successMessage } from './core/message';
import { MessageService } from './core/message.service';
import { ThemeChangeService } from './core/theme-change.service';
// The shell loads these lazily once the user is past sign-in. Loaded with the spec, they are at
// hand when a test's navigation starts that loading, so none of it outlives the test.
import './core/past-sign-in/past-sign-in';
import './incidents/incident-alert.component';
import './core/sos/incident-recorder.service';
import './core/sos/incident-sender.service';

/**
 * Stands in for each routed screen, so navigation changes the URL without loading real screens.
 */
@Component({ template: '' })
class EmptyScreen {}

describe('AppComponent', () => {
  beforeEach(() => {
    // The start theme is read from localStorage while the component is being constructed, so
    // values left by an earlier test would change it.
    localStorage.clear();
    closeInProcessDatabases();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideDeviceTestDoubles(),
        provideRouter([
          { path: 'login', component: EmptyScreen },
          {
            path: 'dashboard',
            component: EmptyScreen,
            children: [{ path: 'settings', component: EmptyScreen }],
          },
        ]),
      ],
    });
  });

  afterEach(() => {
    // Fake timers left on would stall later tests that wait on a real `setTimeout`.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function create() {
    const fixture = TestBed.createComponent(AppComponent);
    // The first change detection runs `ngOnInit`, which registers the device-ready callback, and
    // renders the template that the DOM checks read.
    fixture.detectChanges();
    const root = fixture.componentInstance;
    const element = fixture.nativeElement as HTMLElement;
    return { fixture, root, element };
  }

  describe('toasts', () => {
    // Installed before the component shows anything, so that its toast timers are fake ones and
    // the tests can step through them to the millisecond.
    beforeEach(() => vi.useFakeTimers());

    it('shows an error for 4 seconds', async () => {
      const { root } = create();
      TestBed.inject(MessageService).message(errorMessage('Invalid Credentials'));
      expect(root.isShowErrorMessage()).toBe(false);
      expect(root.errorMessage()).toBe('Invalid Credentials');
      await vi.advanceTimersByTimeAsync(3999);
      expect(root.isShowErrorMessage()).toBe(false);
      // The step from 3999 to 4000 ms pins the default time exactly: still visible just before,
      // hidden on the last millisecond.
      await vi.advanceTimersByTimeAsync(1);
      expect(root.isShowErrorMessage()).toBe(true);
    });

    // Each message starts its own timer and none is cancelled. The first one's ends at 4000 ms and
    // hides whatever error shows then, here the second, whose own timer would run until 7000 ms.
    it('a second error 3 seconds after the first shows for only 1 second', async () => {
      const { root } = create();
      const bus = TestBed.inject(MessageService);
      bus.message(errorMessage('first'));
      await vi.advanceTimersByTimeAsync(3000);
      bus.message(errorMessage('second'));
      expect(root.errorMessage()).toBe('second');
      await vi.advanceTimersByTimeAsync(1000);
      expect(root.isShowErrorMessage()).toBe(true);
    });

    // Closing at once leaves the first timer running. It ends at 4000 ms and hides the error that
    // was shown at 2000 ms.
    it('closing does not stop the timer: a new error 2 s after the first vanishes 2 s later', async () => {
      const { root } = create();
      const bus = TestBed.inject(MessageService);
      bus.message(errorMessage('first'));
      root.closeErrorMessage();
      expect(root.isShowErrorMessage()).toBe(true);
      await vi.advanceTimersByTimeAsync(2000);
      bus.message(errorMessage('second'));
      await vi.advanceTimersByTimeAsync(2000);
      expect(root.isShowErrorMessage()).toBe(true);
    });

    // The two kinds are not symmetric: `showError` leaves a success alone, while `showSuccess`
    // closes any error first.
    it('an error after a success shows beside it; a success after an error takes the stale error away', async () => {
      const { root, fixture, element } = create();
      const bus = TestBed.inject(MessageService);
      bus.message(successMessage('good'));
      bus.message(errorMessage('bad'));
      fixture.detectChanges();
      expect(root.isShowErrorMessage()).toBe(false);
      expect(root.isShowSuccessMessage()).toBe(false);
      expect(element.querySelector('.toast-error')?.textContent).toContain('bad');
      expect(element.querySelector('.toast-success')?.textContent).toContain('good');
      bus.message(successMessage('worked now'));
      expect(root.isShowErrorMessage()).toBe(true);
    });

    it('an error goes when its screen is left, and stays while it is not', async () => {
      const { root } = create();
      const router = TestBed.inject(Router);
      // The error remembers the path it was shown on, so the test must be on a screen before it
      // sends one.
      await router.navigateByUrl('/login');
      TestBed.inject(MessageService).message(errorMessage('Invalid Credentials'));
      // Only the path counts. The query is cut off before the comparison, so this navigation still
      // counts as the same screen.
      await router.navigateByUrl('/login?again=1');
      expect(root.isShowErrorMessage()).toBe(false);
      await router.navigateByUrl('/dashboard');
      expect(root.isShowErrorMessage()).toBe(true);
    });

    it('a tap on a toast dismisses it; its action runs once and dismisses it too', async () => {
      const { root, fixture, element } = create();
      const bus = TestBed.inject(MessageService);
      const run = vi.fn();
      bus.message(successMessage('Approved', { label: 'Undo', run }, 5000));
      fixture.detectChanges();
      const action = element.querySelector<HTMLButtonElement>('.toast-action')!;
      expect(action.textContent!.trim()).toBe('Undo');
      action.click();
      expect(run).toHaveBeenCalledTimes(1);
      // The 5000 ms have not passed, so it is the click on the action that hid the toast.
      expect(root.isShowSuccessMessage()).toBe(true);

      bus.message(errorMessage('bad'));
      fixture.detectChanges();
      element.querySelector<HTMLElement>('.toast-error .toast-text')!.click();
      expect(root.isShowErrorMessage()).toBe(true);
    });

    it('a toast with its own time shows that long', async () => {
      const { root } = create();
      TestBed.inject(MessageService).message(successMessage('Approved', undefined, 5000));
      await vi.advanceTimersByTimeAsync(4999);
      expect(root.isShowSuccessMessage()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(root.isShowSuccessMessage()).toBe(true);
    });
  });

  it('puts each published theme on the outer element', () => {
    const { fixture, element } = create();
    expect(element.querySelector('.zol-root')?.className).toContain('dark-theme');
    // A theme change must swap only the theme class; `container-fluid` on the same element has to
    // survive it.
    TestBed.inject(ThemeChangeService).change(AppSettings.LIGHT_THEM);
    fixture.detectChanges();
    const outer = element.querySelector('.zol-root');
    expect(outer?.classList).toContain('light-theme');
    expect(outer?.classList).toContain('container-fluid');
    expect(outer?.classList).not.toContain('dark-theme');
  });

  it('keeps the stored theme of a signed-in user who comes back', () => {
    // Both values are needed: the stored theme counts only if the signed-in flag is 1. Otherwise
    // the app starts with the dark theme.
    localStorage.setItem('is_user_loged_in', '1');
    localStorage.setItem('my_theme', AppSettings.LIGHT_THEM);
    const { root } = create();
    expect(root.appTheme()).toBe(AppSettings.LIGHT_THEM);
  });

  describe('when the device is ready', () => {
    it('shows the splash and hides it a second later', async () => {
      // Must come before `ready()`, which starts the one-second timer that hides the splash
      // screen.
      vi.useFakeTimers();
      create();
      const splash = TestBed.inject(FakeSplashScreen);
      TestBed.inject(FakeDeviceReady).ready();
      expect(splash.visible).toBe(true);
      await vi.advanceTimersByTimeAsync(1000);
      expect(splash.visible).toBe(false);
    });

    it('starts the shake watch and background mode once the user is past the sign-in screen', async () => {
      create();
      TestBed.inject(FakeDeviceReady).ready();
      const router = TestBed.inject(Router);
      await router.navigateByUrl('/login');
      // Gives work started by the navigation a turn to run, so that the check below would notice a
      // watch started too early.
      await new Promise((r) => setTimeout(r, 0));
      const shake = TestBed.inject(FakeShakeDetector);
      expect(shake.watching).toBe(false);
      await router.navigateByUrl('/dashboard');
      // The code that starts the watch is imported dynamically, so it runs some time after the
      // navigation has finished; hence the polling.
      await vi.waitFor(() => expect(shake.watching).toBe(true));
      expect(shake.sensitivity).toBe(60);
      // The order is part of the check: background mode is allowed first and enabled after that.
      expect(TestBed.inject(FakeBackgroundMode).calls).toEqual(['allowed:true', 'enabled:true']);
    });

    it('creates the local tables once the user is past the sign-in screen', async () => {
      create();
      // Replaced before any navigation, so the real tables are not created and the call is counted
      // from the start.
      const createDB = vi.spyOn(TestBed.inject(WebSqlDBService), 'createDB').mockResolvedValue();
      TestBed.inject(FakeDeviceReady).ready();
      const router = TestBed.inject(Router);
      await router.navigateByUrl('/login');
      expect(createDB).not.toHaveBeenCalled();
      await router.navigateByUrl('/dashboard');
      // A second screen past sign-in must not create the tables again; the component listens for
      // the first such navigation only.
      await router.navigateByUrl('/dashboard/settings');
      await vi.waitFor(() => expect(createDB).toHaveBeenCalledTimes(1));
      expect(createDB).toHaveBeenCalledTimes(1);
    });

    it('reports going offline with the error toast, and only logs coming back', () => {
      const { root } = create();
      TestBed.inject(FakeDeviceReady).ready();
      const network = TestBed.inject(FakeNetwork);
      network.goOffline();
      expect(root.isShowErrorMessage()).toBe(false);
      expect(root.errorMessage()).toBe(Messages.MSG_ERROR_NETWORK);
      // Closed by hand so that the last check means something: if coming back online sent an
      // error, the toast would be visible again.
      root.closeErrorMessage();
      network.goOnline();
      expect(root.isShowErrorMessage()).toBe(true);
    });

    // The app exits only on an exact match with the dashboard or sign-in path.
    // '/dashboard/settings' merely begins with one, so there the key goes back and the exit count
    // stays 0.
    it.each([
      ['/dashboard/settings', 0, 'back'],
      ['/dashboard', 1, 'stay'],
      ['/login', 1, 'stay'],
    ])('the back key on %s: exits %i time(s)', async (path, exits) => {
      create();
      TestBed.inject(FakeDeviceReady).ready();
      const router = TestBed.inject(Router);
      // Visited first so that there is an earlier screen to go back to.
      await router.navigateByUrl('/login');
      await router.navigateByUrl(path);
      TestBed.inject(FakeBackButton).pressBack();
      await new Promise((r) => setTimeout(r, 0));
      expect(TestBed.inject(FakeBackButton).exitCount).toBe(exits);
    });
  });
});
