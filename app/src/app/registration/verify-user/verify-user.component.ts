import { ChangeDetectionStrategy, Component } from '@angular/core';

// Placeholder until the screen is built.
@Component({
  selector: 'zol-verify-user',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class VerifyUserComponent {}
