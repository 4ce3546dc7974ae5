import { ChangeDetectionStrategy, Component } from '@angular/core';

// Placeholder until the screen is built.
@Component({
  selector: 'zol-notification',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class NotificationComponent {}
