import { ChangeDetectionStrategy, Component } from '@angular/core';
import { AwayStripComponent } from '../../away-board/away-strip.component';
import { AppSettings } from '../../core/config/app-settings';
import { LocalStorage } from '../../core/config/local-storage';
import { LocalStorageService } from '../../core/local-storage.service';
import { LeaveformComponent } from '../../leaveform/leaveform.component';
import { SosButtonComponent } from '../../sos/sos-button.component';
import { WardenComponent } from '../../warden/warden.component';

/**
 * The dashboard's home: for wardens the away board's counts above the leave review; the SOS button
 * and the leave form for everyone else.
 */
@Component({
  selector: 'zol-home',
  imports: [LeaveformComponent, SosButtonComponent, WardenComponent, AwayStripComponent],
  template: `@if (isWarden) {
      <zol-away-strip />
      <zol-warden />
    } @else {
      <zol-sos-button />
      <zol-leaveform />
    }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardHomeComponent {
  protected readonly isWarden =
    LocalStorageService.getLocalValue(LocalStorage.IS_WARDEN) === AppSettings.WARDEN_YES;
}
