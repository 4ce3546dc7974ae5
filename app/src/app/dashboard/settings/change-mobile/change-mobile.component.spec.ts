/*
 * Drives the change of mobile number through its form, with storage filled beforehand and the HTTP
 * replies given by hand. Each test opens the screen with chosen numbers, submits or leaves a
 * field, then looks at what was stored, sent and shown. The stored number matters twice: it fills
 * the current field on opening, and a submission overwrites it before any reply arrives.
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
} from '../../../registration/testing/account-testing';
import { ChangeMobileComponent } from './change-mobile.component';

describe('ChangeMobileComponent', () => {
  let t: AccountTest;
  let scrollTo: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    t = setUpAccountTest();
    // Angular's viewport scroller ends in window.scrollTo, so the spy counts the component's
    // scrolling without moving a real page.
    scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    // These must be in storage before open(): the mobile number is copied into the form in
    // ngOnInit, and the user id and token are expected in the request.
    localStorage.setItem('user_id', USER_ID);
    localStorage.setItem('access_token', 'session-token');
    localStorage.setItem('mobile_number', '9876543210');
  });
  afterEach(() => {
    scrollTo.mockRestore();
    tearDownAccountTest(t);
  });

  // An argument left out keeps its control untouched, while null is written into it. The helpers
  // button and text are functions, so each call reads the page as it stands after the latest
  // change detection.
  function open(next?: number | null, confirm?: number | null) {
    const fixture = TestBed.createComponent(ChangeMobileComponent);
    fixture.detectChanges();
    const component = fixture.componentInstance;
    if (next !== undefined) component.changeMobileForm.controls.new_mobile_number.setValue(next);
    if (confirm !== undefined)
      component.changeMobileForm.controls.confirm_mobile_number.setValue(confirm);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const button = () => element.querySelector('button[type=submit]') as HTMLButtonElement;
    const text = () => element.textContent ?? '';
    return { fixture, component, button, text };
  }

  it('shows the stored number as the current one, read-only', () => {
    const { fixture } = open();
    const current = (fixture.nativeElement as HTMLElement).querySelector(
      'input[placeholder="Current Mobile"]',
    ) as HTMLInputElement;
    expect(current.value).toBe('9876543210');
    expect(current.readOnly).toBe(true);
  });

  // The two typed numbers are valid and equal, so only the empty current number, which fails the
  // required rule, keeps the form invalid.
  it('with no stored number "Change Mobile" stays disabled', () => {
    localStorage.removeItem('mobile_number');
    const { button } = open(9123456780, 9123456780);
    expect(button().disabled).toBe(true);
  });

  it('sends new, confirmation and the current number as text, after storing the new number', () => {
    const { component } = open(9123456780, 9123456780);
    component.onSubmit();
    // Checked before the request is answered, which shows that storing does not wait for the
    // server.
    expect(localStorage.getItem('mobile_number')).toBe('9123456780');
    const request = t.http.expectOne(API_BASE + 'changemobilenumber/' + USER_ID);
    expect(request.request.method).toBe('PUT');
    expect(request.request.headers.get('Authorization')).toBe('Bearer session-token');
    // Comparing entries rather than the object also fixes the order of the fields. The typed
    // numbers stay numbers, while the current one is text because it came from storage.
    expect(Object.entries(request.request.body)).toEqual([
      ['new_mobile_number', 9123456780],
      ['confirm_mobile_number', 9123456780],
      ['current_mobile_number', '9876543210'],
    ]);
    request.flush({ data: {} });
  });

  // The numbers differ in the last digit only, so the comparison stops the request after the new
  // number was already stored. The current field was filled once on opening and is not read again
  // from storage.
  it('a mismatched confirmation sends nothing, yet stores the new number; the current field keeps the old', () => {
    const { fixture, component, text } = open(9123456780, 9123456781);
    component.onSubmit();
    fixture.detectChanges();
    expect(text()).toContain('Mobile does not match.');
    expect(localStorage.getItem('mobile_number')).toBe('9123456780');
    expect(component.changeMobileForm.controls.current_mobile_number.value).toBe('9876543210');
  });

  // The first submission differs (…780 against …781) and sends nothing; the second matches and
  // sends one request. Both reach the scroll at the end of onSubmit, hence two calls.
  it('scrolls back to the top at every submission, sent or not', () => {
    const { component } = open(9123456780, 9123456781);
    component.onSubmit();
    component.changeMobileForm.controls.confirm_mobile_number.setValue(9123456780);
    component.onSubmit();
    t.http.expectOne(API_BASE + 'changemobilenumber/' + USER_ID).flush({ data: {} });
    expect(scrollTo).toHaveBeenCalledTimes(2);
  });

  // The blur handler runs the same comparison as a submission. The second blur, with equal
  // numbers, has to switch the message off again.
  it('leaving "Confirm Mobile" compares at once', () => {
    const { fixture, component, text } = open(9123456780, 9123456781);
    const confirm = fixture.debugElement.query(By.css('input[placeholder="Confirm Mobile"]'));
    confirm.triggerEventHandler('blur');
    fixture.detectChanges();
    expect(text()).toContain('Mobile does not match.');
    component.changeMobileForm.controls.confirm_mobile_number.setValue(9123456780);
    confirm.triggerEventHandler('blur');
    fixture.detectChanges();
    expect(text()).not.toContain('Mobile does not match.');
  });

  it('on success clears the form, marks the change flow and opens verify phone, without a toast', async () => {
    const { fixture, component } = open(9123456780, 9123456780);
    component.onSubmit();
    t.http.expectOne(API_BASE + 'changemobilenumber/' + USER_ID).flush({ data: {} });
    // Waits for the navigation begun in the success handler, as its promise is not returned to the
    // caller.
    await fixture.whenStable();
    expect(component.changeMobileForm.getRawValue()).toEqual({
      current_mobile_number: null,
      new_mobile_number: null,
      confirm_mobile_number: null,
    });
    expect(localStorage.getItem('verify_phone_value')).toBe('from_settings');
    expect(t.url()).toBe('/verifyphone');
    expect(t.messages).toEqual([]);
  });

  // Failure only shows a message: the form is not reset, no flow is marked, and the number stored
  // at submission is not put back.
  it('a refusal shows its reason; the entries stay, and so does the stored new number', () => {
    const { component } = open(9123456780, 9123456780);
    component.onSubmit();
    refuse(
      t.http.expectOne(API_BASE + 'changemobilenumber/' + USER_ID),
      409,
      'This mobile number is already registered.',
    );
    expect(toasts(t.messages)).toEqual([['error', 'This mobile number is already registered.']]);
    expect(component.changeMobileForm.controls.new_mobile_number.value).toBe(9123456780);
    expect(localStorage.getItem('mobile_number')).toBe('9123456780');
    expect(localStorage.getItem('verify_phone_value')).toBeNull();
  });
});
