/*
 * Exercises the registration form from filled fields to the server's answer. A helper creates the
 * component with a valid record, in which a test overrides the fields it cares about; submissions
 * then reach a fake server. The cases cover the record sent, the two checks that hold it back,
 * what success stores and where it leads, the reasons shown on failure, and the button's disabled
 * state.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import {
  API_BASE,
  AccountTest,
  USER_ID,
  recordStoreWrites,
  refuse,
  setUpAccountTest,
  tearDownAccountTest,
  toasts,
  unreachable,
} from './testing/account-testing';
import { RegistrationComponent } from './registration.component';

/**
 * Passes every validator and both comparisons: the numbers differ in their last digit and the
 * passwords are equal. Each test therefore fails a rule only through its own override.
 */
const FILLED = {
  first_name: 'Asha',
  last_name: 'Rao',
  mobile_number: 9876543210,
  parent_mobile_number: 9876543211,
  email: 'asha@hostel.edu',
  password: 'Secret123',
  conform_password: 'Secret123',
};

describe('RegistrationComponent', () => {
  let t: AccountTest;

  beforeEach(() => (t = setUpAccountTest()));
  // Teardown verifies that no request is left open. This is what proves "send nothing" in the
  // tests below, which never look for a request themselves.
  afterEach(() => tearDownAccountTest(t));

  function open(values: Partial<typeof FILLED> = {}) {
    const fixture = TestBed.createComponent(RegistrationComponent);
    // setValue demands a value for every control, so a field added to the form must be added to
    // FILLED too.
    fixture.componentInstance.registrationForm.setValue({ ...FILLED, ...values });
    fixture.detectChanges();
    const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
    return { fixture, component: fixture.componentInstance, text };
  }

  it('sends the record in its order, the address lower-cased and trimmed, with the light theme', () => {
    const { component } = open({ email: '  Asha.Rao@Hostel.EDU ' });
    component.onSubmit();
    // The address is matched exactly. API_BASE already ends in a slash, so the expected URL has
    // two in a row before "register".
    const request = t.http.expectOne(API_BASE + '/register');
    expect(request.request.method).toBe('POST');
    // Comparing the entries as an array checks the order of the fields as well as their values;
    // comparing the objects would ignore the order.
    expect(Object.entries(request.request.body)).toEqual([
      ['first_name', 'Asha'],
      ['last_name', 'Rao'],
      ['mobile_number', 9876543210],
      ['email', 'asha.rao@hostel.edu'],
      ['password', 'Secret123'],
      ['conform_password', 'Secret123'],
      ['parent_mobile_number', 9876543211],
      ['current_theme', 'container-fluid light-theme'],
    ]);
    request.flush({
      data: { _id: USER_ID, email: 'asha.rao@hostel.edu', mobile_number: '9876543210' },
    });
  });

  describe('checks before sending, parent number first', () => {
    // Both rules are broken at once here. The password signal stays false although the passwords
    // differ, which shows that the second check never ran.
    it('equal numbers show the parent message and send nothing, leaving the password message as it was', () => {
      const { fixture, component, text } = open({
        parent_mobile_number: FILLED.mobile_number,
        conform_password: 'Different1',
      });
      component.onSubmit();
      fixture.detectChanges();
      expect(text()).toContain('Parent mobile number should be diffrent.');
      expect(text()).not.toContain('Passwords does not match.');
      expect(component.isPasswordConfirm()).toBe(false);
    });

    it('different numbers and different passwords show the password message and send nothing', () => {
      const { fixture, component, text } = open({ conform_password: 'Different1' });
      component.onSubmit();
      fixture.detectChanges();
      expect(text()).not.toContain('Parent mobile number should be diffrent.');
      expect(text()).toContain('Passwords does not match.');
    });

    it('a corrected parent number clears its message at the next submission', () => {
      const { fixture, component, text } = open({ parent_mobile_number: FILLED.mobile_number });
      component.onSubmit();
      component.registrationForm.controls.parent_mobile_number.setValue(9876543299);
      component.onSubmit();
      fixture.detectChanges();
      expect(text()).not.toContain('Parent mobile number should be diffrent.');
      // Finds the request of the second submission and so takes it off the open ones; without this
      // line teardown would fail. It also shows that the first submission sent nothing, as two
      // matches would be an error.
      t.http.expectOne(API_BASE + '/register');
    });
  });

  it('leaving "Confirm Password" compares the two passwords at once', () => {
    // "Secret12" has exactly the 8 characters required, so the length rule is met and the mismatch
    // alone brings up the message.
    const { fixture, component, text } = open({ conform_password: 'Secret12' });
    const confirm = fixture.debugElement.query(By.css('input[placeholder="Confirm Password"]'));
    confirm.triggerEventHandler('blur');
    fixture.detectChanges();
    expect(text()).toContain('Passwords does not match.');
    component.registrationForm.controls.conform_password.setValue('Secret123');
    confirm.triggerEventHandler('blur');
    fixture.detectChanges();
    expect(text()).not.toContain('Passwords does not match.');
  });

  it('on success stores id, registration token, address and number in that order, says so and opens verify user', async () => {
    const { fixture, component } = open();
    component.onSubmit();
    // Recording starts after the submission and stops before the checks, so the list holds just
    // the writes caused by the server's answer.
    const writes = recordStoreWrites();
    t.http.expectOne(API_BASE + '/register').flush({
      data: { _id: USER_ID, email: 'asha@hostel.edu', mobile_number: 9876543210 },
      registration_token: 'reg-token',
    });
    writes.stop();
    await fixture.whenStable();
    expect(t.url()).toBe('/verifyuser');
    expect(writes.keys).toEqual(['user_id', 'registration_token', 'email_id', 'mobile_number']);
    // Local storage keeps strings, so the number 9876543210 comes back as text. Comparing the
    // whole store also catches any extra key.
    expect({ ...localStorage }).toEqual({
      user_id: USER_ID,
      registration_token: 'reg-token',
      email_id: 'asha@hostel.edu',
      mobile_number: '9876543210',
    });
    expect(toasts(t.messages)).toEqual([['success', 'Kindly verify your account.']]);
  });

  it.each([
    [
      'an address already registered',
      (r: Parameters<typeof refuse>[0]) =>
        refuse(r, 409, 'An account with this email address already exists.'),
      'An account with this email address already exists.',
    ],
    [
      'a refused record',
      (r: Parameters<typeof refuse>[0]) => refuse(r, 400, 'Please enter a valid email address.'),
      'Please enter a valid email address.',
    ],
    [
      'an unreachable server',
      unreachable,
      'Your mobile network is disconnected or the server is down \n Please contact your warden.',
    ],
  ])('%s shows its reason and keeps the entries', (_, answer, reason) => {
    const { component } = open();
    component.onSubmit();
    // Each row supplies its own way of answering, so the same steps cover two server refusals and
    // a connection that fails with status 0.
    answer(t.http.expectOne(API_BASE + '/register'));
    expect(toasts(t.messages)).toEqual([['error', reason]]);
    expect(component.registrationForm.getRawValue()).toEqual(FILLED);
    expect(localStorage.length).toBe(0);
  });

  it('keeps "Create an account" disabled while a field fails its rule', () => {
    const { fixture, component } = open();
    const button = () =>
      (fixture.nativeElement as HTMLElement).querySelector(
        'button[type=submit]',
      ) as HTMLButtonElement;
    expect(button().disabled).toBe(false);
    // One broken rule per entry, for example a mobile number of nine digits or a password of five
    // characters. The null stands for an emptied number field.
    const breakers: [keyof typeof FILLED, unknown][] = [
      ['first_name', ''],
      ['mobile_number', 987654321],
      ['parent_mobile_number', null],
      ['email', 'asha@'],
      ['password', 'short'],
      ['conform_password', ''],
    ];
    for (const [field, value] of breakers) {
      // Starting from FILLED again each time repairs the previous field, so the button is disabled
      // by the current one alone. The field's name labels a failing expectation.
      component.registrationForm.setValue({ ...FILLED, [field]: value });
      fixture.detectChanges();
      expect(button().disabled, field).toBe(true);
    }
  });
});
