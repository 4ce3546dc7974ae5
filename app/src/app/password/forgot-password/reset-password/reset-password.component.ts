import { ChangeDetectionStrategy, Component } from '@angular/core';

// Placeholder until the screen is built.
@Component({
  selector: 'zol-reset-password',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class ResetPasswordComponent {}
