/*
 * Checks the configuration values and the settings store against the real classes, with no mocks.
 * The address tests change a static setting and read it back through the getters, while the
 * storage tests go through the browser's `localStorage`. Both outlive a single test, so the first
 * group resets the address after each test and the second clears the store before each one.
 */
import { API } from './api';
import { AppSettings } from './app-settings';
import { Messages } from './messages';
import { LocalStorageService, readSignedInFlag } from '../local-storage.service';

describe('AppSettings', () => {
  // Without this reset, an address set here would leak into later tests, since the setter writes a
  // static field.
  afterEach(() => (AppSettings.IP = ''));

  it('an empty server address means the origin the app came from', () => {
    AppSettings.IP = '';
    expect(AppSettings.IP).toBe(location.origin);
    expect(AppSettings.API_ENDPOINT).toBe(location.origin + '/api/');
  });

  it('API_ENDPOINT follows a changed IP at once, without doubling a slash', () => {
    AppSettings.IP = 'http://10.0.0.5:8080';
    expect(AppSettings.API_ENDPOINT).toBe('http://10.0.0.5:8080/api/');
    // The getter strips the trailing slash before '/api/' is appended, so the result has one slash
    // there, not two.
    AppSettings.IP = 'https://hostel.example/';
    expect(AppSettings.API_ENDPOINT).toBe('https://hostel.example/api/');
  });

  it('REGISTRATION keeps its leading slash', () => {
    expect(API.REGISTRATION).toBe('/register');
  });
});

describe('LocalStorageService', () => {
  beforeEach(() => localStorage.clear());

  it('stores text, numbers as their text, and reads a removed key as null', () => {
    LocalStorageService.setLocalValue('is_user_loged_in', 1);
    expect(LocalStorageService.getLocalValue('is_user_loged_in')).toBe('1');
    LocalStorageService.setLocalValue('is_user_loged_in', 0);
    expect(LocalStorageService.getLocalValue('is_user_loged_in')).toBe('0');
    LocalStorageService.setLocalValue('emergency_phone_no', '');
    expect(LocalStorageService.getLocalValue('emergency_phone_no')).toBe('');
    LocalStorageService.removeLocalValue('emergency_phone_no');
    LocalStorageService.removeLocalValue('never_written');
    expect(LocalStorageService.getLocalValue('emergency_phone_no')).toBeNull();
  });

  // The flag is the leading number of the stored text: '1abc' gives 1, while text without one, or
  // a missing key, gives NaN.
  it.each([
    [null, NaN],
    ['1', 1],
    ['0', 0],
    ['1abc', 1],
    ['yes', NaN],
  ])('the sign-in flag %j reads as %d', (stored, flag) => {
    // A null row leaves the key unwritten, because `setItem` would store the text "null" instead.
    if (stored !== null) localStorage.setItem('is_user_loged_in', stored);
    expect(readSignedInFlag()).toBe(flag);
  });
});

describe('Messages', () => {
  it('holds each text once, so that a screen can never show one message for another', () => {
    // Static fields are enumerable, so this lists every message; adding or removing one means
    // changing the count below.
    const texts = Object.values(Messages) as string[];
    expect(texts.length).toBe(36);
    expect(new Set(texts).size).toBe(texts.length);
  });

  it('keeps the line break of the server-down text', () => {
    expect(Messages.MSG_ERROR_SERVER_ERROR).toBe(
      'Your mobile network is disconnected or the server is down \n Please contact your warden.',
    );
  });
});
