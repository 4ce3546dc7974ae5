/*
 * Tests the settings screen through its rendered controls: the emergency switch, the links to
 * other screens, the theme buttons and the notifications block. Requests are answered by hand and
 * device features are fakes that count their calls. Messages and theme changes are collected into
 * arrays, so a test can check both what was announced and in which order. Storage is prepared
 * before the screen is opened, as it decides what is shown first.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { AppSettings } from '../../core/config/app-settings';
import { FakeBackgroundMode } from '../../core/device/background-mode/fake-background-mode';
import { FakeShakeDetector } from '../../core/device/shake/fake-shake-detector';
import { provideDeviceTestDoubles } from '../../core/device/provide-device-test-doubles';
import { Message } from '../../core/message';
import { MessageService } from '../../core/message.service';
import { ThemeChangeService } from '../../core/theme-change.service';
import { SettingsComponent } from './settings.component';

/**
 * Gives the router something to show, so navigation can finish without loading the real screens.
 */
@Component({ template: '' })
class EmptyScreen {}

const IP = 'http://10.0.0.5:8080';
const UID = '0123456789abcdef01234567';
const THEME_URL = `${IP}/api/changetheme/${UID}`;

describe('SettingsComponent', () => {
  let http: HttpTestingController;
  let messages: Message[];
  let themes: string[];

  beforeEach(() => {
    // Storage is shared by all tests in the file, so a switch or theme left by one would change
    // the next.
    localStorage.clear();
    AppSettings.IP = IP;
    localStorage.setItem('user_id', UID);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: 'dashboard/:child', component: EmptyScreen }]),
        provideHttpClient(),
        provideHttpClientTesting(),
        ...provideDeviceTestDoubles(),
      ],
    });
    http = TestBed.inject(HttpTestingController);
    messages = [];
    themes = [];
    // Subscribed before the screen exists, so nothing it sends out from the start is missed.
    TestBed.inject(MessageService).messageObservable$.subscribe((m) => messages.push(m));
    TestBed.inject(ThemeChangeService).showTheme$.subscribe((t) => themes.push(t));
  });

  afterEach(() => {
    AppSettings.IP = '';
    // A request that no test expected fails here, which is why open() has to answer the one from
    // the notifications block.
    http.verify();
  });

  // Usable only where the notifications block is shown: for a guard no push request is made and
  // the expectation here would fail.
  function open(): ComponentFixture<SettingsComponent> {
    const f = TestBed.createComponent(SettingsComponent);
    f.detectChanges();
    // The notifications block asks the server; its own tests look at it.
    http.expectOne(`${IP}/api/push/${UID}`).flush({
      data: { available: false, public_key: null, subscribed: false, kinds: [] },
    });
    return f;
  }

  function radio(f: ComponentFixture<SettingsComponent>, value: string): HTMLInputElement {
    return f.nativeElement.querySelector(`input[type="radio"][value="${value}"]`);
  }

  // Compares the whole trimmed text. Without a match the result is undefined despite the type, and
  // the following click throws.
  function button(f: ComponentFixture<SettingsComponent>, text: string): HTMLButtonElement {
    return Array.from(
      f.nativeElement.querySelectorAll('button') as NodeListOf<HTMLButtonElement>,
    ).find((b) => b.textContent!.trim() === text)!;
  }

  describe('emergency switch', () => {
    // Only the exact words ON and OFF select a button; with nothing stored, or another word, both
    // stay empty.
    it.each([
      ['ON', true, false],
      ['OFF', false, true],
      [null, false, false],
      ['maybe', false, false],
    ])('stored %j selects On=%s Off=%s', (stored, on, off) => {
      if (stored !== null) localStorage.setItem('is_device_shake_on_off', stored);
      const f = open();
      expect([radio(f, 'ON').checked, radio(f, 'OFF').checked]).toEqual([on, off]);
    });

    // A radio button that is already selected fires no change event when tapped, so these counts
    // show that the tap itself is handled.
    it('each tap stores the value and starts or stops the watch, also when already selected', () => {
      localStorage.setItem('is_device_shake_on_off', 'ON');
      const shake = TestBed.inject(FakeShakeDetector);
      const background = TestBed.inject(FakeBackgroundMode);
      const f = open();

      radio(f, 'ON').click();
      expect(localStorage.getItem('is_device_shake_on_off')).toBe('ON');
      // The count is one although ON was stored beforehand, so opening the screen did not start
      // the watch by itself; the tap did.
      expect([shake.startCount, shake.watching, background.enabled]).toEqual([1, true, true]);

      radio(f, 'OFF').click();
      f.detectChanges();
      expect(localStorage.getItem('is_device_shake_on_off')).toBe('OFF');
      expect([shake.stopCount, shake.watching, background.enabled]).toEqual([1, false, false]);
      expect(radio(f, 'OFF').checked).toBe(true);

      radio(f, 'OFF').click();
      // The second tap on the selected button stops the watch once more, raising the count from 1
      // to 2.
      expect(shake.stopCount).toBe(2);
      expect(messages).toEqual([]);
    });

    // The second opening is a new component, so it can know the choice only from what the first
    // one stored.
    it('reopened after "Off", it shows "Off"', () => {
      radio(open(), 'OFF').click();
      const again = open();
      expect(radio(again, 'OFF').checked).toBe(true);
    });
  });

  it.each([
    ['Change Password', '/dashboard/changepassword'],
    ['Change Mobile Number', '/dashboard/changemobile'],
  ])('"%s" opens %s', async (text, path) => {
    const f = open();
    button(f, text).click();
    // Navigation is asynchronous; the router's address is final only after this.
    await f.whenStable();
    expect(TestBed.inject(Router).url).toBe(path);
  });

  describe('theme', () => {
    it('"Light" applies at once, saves on the server, stores and applies the server theme', () => {
      const f = open();
      button(f, 'Light').click();
      // Checked before the request is answered: the new theme is shown without waiting for the
      // server.
      expect(themes).toEqual(['container-fluid light-theme']);
      const put = http.expectOne({ method: 'PUT', url: THEME_URL });
      expect(put.request.body).toEqual({ current_theme: 'container-fluid light-theme' });
      put.flush({ data: { current_theme: 'container-fluid light-theme' } });
      // The stored theme is checked after the reply, which carries the server's own value for it.
      expect(localStorage.getItem('my_theme')).toBe('container-fluid light-theme');
      expect(messages.map((m) => [m.isError, m.custom_message])).toEqual([
        [false, 'Theme has been changed successfully'],
      ]);
      // The pressed marks on the buttons change only when the page is rendered again.
      f.detectChanges();
      expect(button(f, 'Light').getAttribute('aria-pressed')).toBe('true');
      expect(button(f, 'Dark').getAttribute('aria-pressed')).toBe('false');
    });

    it('a refused change says so and goes back to the theme in use before', () => {
      // The theme to return to must be in storage before the change is tried.
      localStorage.setItem('my_theme', 'container-fluid light-theme');
      const f = open();
      button(f, 'Dark').click();
      http.expectOne(THEME_URL).flush({}, { status: 500, statusText: 'x' });
      // Both steps are recorded in order: dark is applied at the tap, and light comes back after
      // the refusal.
      expect(themes).toEqual(['container-fluid dark-theme', 'container-fluid light-theme']);
      expect(messages.map((m) => [m.isError, m.error_msg])).toEqual([
        [true, 'Failed to Change Theme'],
      ]);
      // The refused theme was not kept in storage, so the next opening starts from the old one.
      expect(localStorage.getItem('my_theme')).toBe('container-fluid light-theme');
    });
  });

  it("offers a guard no notifications: the gate's work needs none", () => {
    // The role is set before the component is created, and the screen is created directly because
    // open() would insist on a push request.
    localStorage.setItem('role', 'guard');
    const f = TestBed.createComponent(SettingsComponent);
    f.detectChanges();
    http.expectNone(`${IP}/api/push/${UID}`);
    expect(f.nativeElement.textContent).not.toContain('Notifications');
  });
});
