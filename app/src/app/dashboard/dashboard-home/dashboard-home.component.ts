import { ChangeDetectionStrategy, Component } from '@angular/core';
import { AppSettings } from '../../core/config/app-settings';
import { LocalStorage } from '../../core/config/local-storage';
import { LocalStorageService } from '../../core/local-storage.service';
import { LeaveformComponent } from '../../leaveform/leaveform.component';
import { WardenComponent } from '../../warden/warden.component';

/** The dashboard's home: the warden's review for wardens, the leave form for everyone else. */
@Component({
  selector: 'zol-home',
  imports: [LeaveformComponent, WardenComponent],
  template: `@if (isWarden) {
      <zol-warden />
    } @else {
      <zol-leaveform />
    }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardHomeComponent {
  protected readonly isWarden =
    LocalStorageService.getLocalValue(LocalStorage.IS_WARDEN) === AppSettings.WARDEN_YES;
}
