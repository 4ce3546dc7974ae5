import { ChangeDetectionStrategy, Component } from '@angular/core';

// Placeholder until the screen is built.
@Component({
  selector: 'zol-verify-phone',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class VerifyPhoneComponent {}
