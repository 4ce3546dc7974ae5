import { ChangeDetectionStrategy, Component } from '@angular/core';

// Placeholder until the screen is built.
@Component({
  selector: 'emergency-details',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class EmergencyDetailsComponent {}
