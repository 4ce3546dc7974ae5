/*
 * Renders the message line next to two real form controls, so that validators, touched state and
 * text are tested together. Each test changes a control, runs change detection and then reads the
 * line back from the DOM.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { ControlMessagesComponent } from './control-messages.component';
import { ValidationService } from './validation.service';

@Component({
  imports: [ReactiveFormsModule, ControlMessagesComponent],
  template: `<input [formControl]="password" /><control-messages [control]="password" />
    <input [formControl]="otp" /><control-messages class="otp" [control]="otp" />`,
})
class HostComponent {
  /**
   * An empty text breaks only the required rule, since minLength passes empty values.
   */
  password = new FormControl('', [Validators.required, Validators.minLength(8)]);
  /**
   * 12 counts as two digits where the rule wants four, so this control is invalid from the start.
   */
  otp = new FormControl<number | null>(12, [ValidationService.otpValidator]);
}

describe('ControlMessagesComponent', () => {
  function render() {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const message = (selector = 'control-messages') =>
      (fixture.nativeElement as HTMLElement).querySelector(selector + ' .control-message');
    return { fixture, host: fixture.componentInstance, message };
  }

  it('shows nothing for an untouched invalid field, and the message as soon as it is left', () => {
    const { fixture, host, message } = render();
    expect(message()).toBeNull();
    // The control's touched event makes the component recompute its message; detectChanges then
    // draws it.
    host.password.markAsTouched();
    fixture.detectChanges();
    expect(message()?.textContent).toBe('Required');
  });

  it('shows the first failing rule: "Required" when empty, the minimum length with its limit otherwise', () => {
    const { fixture, host, message } = render();
    host.password.markAsTouched();
    host.password.setValue('abc');
    fixture.detectChanges();
    expect(message()?.textContent).toBe('Minimum 8 characters');
    host.password.setValue('abcdefgh');
    fixture.detectChanges();
    expect(message()).toBeNull();
  });

  it('shows an empty line for a touched field that fails the OTP rule', () => {
    const { fixture, host, message } = render();
    host.otp.markAsTouched();
    fixture.detectChanges();
    const line = message('control-messages.otp');
    expect(line).not.toBeNull();
    // The text for invalidOtp is an empty string, not null, so the template still draws the line.
    expect(line?.textContent).toBe('');
  });
});
