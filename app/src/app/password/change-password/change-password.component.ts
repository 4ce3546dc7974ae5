import { ChangeDetectionStrategy, Component } from '@angular/core';

// Placeholder until the screen is built.
@Component({
  selector: 'zol-change-password',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class ChangePasswordComponent {}
