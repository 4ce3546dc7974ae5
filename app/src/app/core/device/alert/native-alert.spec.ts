/*
 * Checks how message boxes map onto the Capacitor dialog plugin and when they go to the fallback
 * instead. The plugin module is replaced by mock functions, and a recording fake serves as the
 * fallback, so each test can see which of the two received the box.
 */
import { vi } from 'vitest';
import { FakeAlert } from './fake-alert';
import { NativeAlert } from './native-alert';

/**
 * vi.mock is moved above the imports, so the object its factory uses has to be created by
 * vi.hoisted to exist in time.
 */
const Dialog = vi.hoisted(() => ({
  alert: vi.fn(async () => undefined),
  confirm: vi.fn(async () => ({ value: true })),
}));
vi.mock('@capacitor/dialog', () => ({ Dialog }));

describe('NativeAlert', () => {
  let fallback: FakeAlert;
  let alerts: NativeAlert;

  beforeEach(() => {
    // Clears the recorded calls but keeps the default answers given above.
    vi.clearAllMocks();
    fallback = new FakeAlert();
    alerts = new NativeAlert(fallback);
  });

  it('shows an alert with its title and button', async () => {
    await alerts.alert('Image can  not be uploaded.', 'Upload', 'Close');
    expect(Dialog.alert).toHaveBeenCalledExactlyOnceWith({
      title: 'Upload',
      message: 'Image can  not be uploaded.',
      buttonTitle: 'Close',
    });
  });

  it.each([
    [true, 1],
    [false, 2],
  ])('turns a confirmation answered %s into button %i', async (value, choice) => {
    Dialog.confirm.mockResolvedValueOnce({ value });
    await expect(alerts.confirm('Sign out?', 'Confirm', ['Yes', 'No'])).resolves.toBe(choice);
    expect(Dialog.confirm).toHaveBeenCalledWith({
      title: 'Confirm',
      message: 'Sign out?',
      okButtonTitle: 'Yes',
      cancelButtonTitle: 'No',
    });
  });

  it('leaves three buttons and a failing plugin to the in-page dialog', async () => {
    fallback.answers.push(3);
    await expect(alerts.confirm('Pick', 'Choose', ['A', 'B', 'C'])).resolves.toBe(3);
    expect(Dialog.confirm).not.toHaveBeenCalled();

    // Rejects one call, which sends this alert to the fallback.
    Dialog.alert.mockRejectedValueOnce(new Error('no bridge'));
    await alerts.alert('Still shown');
    expect(fallback.confirms).toEqual([
      { message: 'Pick', title: 'Choose', buttonLabels: ['A', 'B', 'C'] },
    ]);
    // The fallback receives the title and button already filled in with NativeAlert's defaults,
    // although the caller passed just a message.
    expect(fallback.alerts).toEqual([{ message: 'Still shown', title: 'Alert', buttonName: 'OK' }]);
  });
});
