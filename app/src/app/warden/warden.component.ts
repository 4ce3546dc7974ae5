import { ChangeDetectionStrategy, Component } from '@angular/core';

// Placeholder until the screen is built.
@Component({
  selector: 'zol-warden',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class WardenComponent {}
