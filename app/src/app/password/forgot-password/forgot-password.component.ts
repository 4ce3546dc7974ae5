import { ChangeDetectionStrategy, Component } from '@angular/core';

// Placeholder until the screen is built.
@Component({
  selector: 'zol-forgot-password',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class ForgotPasswordComponent {}
