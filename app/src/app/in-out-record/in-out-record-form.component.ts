import { ChangeDetectionStrategy, Component } from '@angular/core';

// Placeholder until the screen is built.
@Component({
  selector: 'zol-inoutrecord',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class InOutRecordFormComponent {}
