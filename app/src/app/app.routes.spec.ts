/*
 * Checks the assembled route table against the real router: where a typed address ends, and which
 * entries the table and the dashboard's lazily loaded children hold, in order. The address cases
 * navigate and read the location back, so redirects and first-match order are tested together,
 * while the listing case compares the paths alone.
 */
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Router, Routes, provideRouter } from '@angular/router';
import { provideDeviceTestDoubles } from './core/device/provide-device-test-doubles';
import { routes } from './app.routes';

describe('route table', () => {
  beforeEach(() => {
    localStorage.clear();
    // The screens load for real; their requests go nowhere.
    TestBed.configureTestingModule({
      providers: [
        provideRouter(routes),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideDeviceTestDoubles(),
      ],
    });
  });

  // The address is read only once navigation has settled, so redirects have been followed by then;
  // a screen that fails to load rejects here and fails the case.
  async function resolve(path: string): Promise<string> {
    await TestBed.inject(Router).navigateByUrl(path);
    return TestBed.inject(Location).path();
  }

  // Whole segments are matched, so `/dashboardhome` is not `/dashboard`, and `/dashboard/nothing`
  // finds no child and falls through to login. The last two cases hold that a link's query
  // survives unchanged.
  it.each([
    ['/', '/login'],
    ['/nothing', '/login'],
    ['/nothing/at/all', '/login'],
    ['/dashboard/nothing', '/login'],
    ['/dashboardhome', '/login'],
    ['/dashboard', '/dashboard'],
    ['/dashboard/settings', '/dashboard/settings'],
    ['/settings', '/settings'],
    ['/inoutrecord', '/inoutrecord'],
    ['/warden', '/warden'],
    ['/dashboard/warden', '/dashboard/warden'],
    ['/dashboard/emergencydetails', '/dashboard/emergencydetails'],
    ['/dashboard/incidents', '/dashboard/incidents'],
    [
      '/activateuser?access_token=a.b-c&uid=0123456789abcdef01234567',
      '/activateuser?access_token=a.b-c&uid=0123456789abcdef01234567',
    ],
    [
      '/reset_password?access_token=t&uid=0123456789abcdef01234567',
      '/reset_password?access_token=t&uid=0123456789abcdef01234567',
    ],
  ])('%s ends on %s', async (path, end) => {
    expect(await resolve(path)).toBe(end);
  });

  it('lists the entries in their order, the start redirect last', async () => {
    // An added, missing or moved entry fails the comparison, so a new route must be entered here
    // at its place.
    expect(routes.map((r) => r.path)).toEqual([
      'login',
      'registration',
      'warden',
      'dashboard',
      'verifyuser',
      'verifyphone',
      'viewprofile',
      'activateuser',
      'forgotpassword',
      'reset_password',
      'profile',
      'changepassword',
      'inoutrecord',
      'changemobile',
      'about',
      'settings',
      'notification',
      '',
    ]);
    const dashboard = routes.find((r) => r.path === 'dashboard');
    // The children sit behind a loader function, which has to be called and awaited before their
    // paths can be read.
    const children = (await (dashboard?.loadChildren as () => Promise<Routes>)()) ?? [];
    expect(children.map((r) => r.path)).toEqual([
      '',
      'profile',
      'viewprofile',
      'changepassword',
      'changemobile',
      'settings',
      'about',
      'notification',
      'warden',
      'gate',
      'gatepass',
      'hostelsettings',
      'emergencydetails',
      'incidents',
      'away',
      'rollcall',
      'muster',
      'musteranswer',
      'meals',
    ]);
  });
});
