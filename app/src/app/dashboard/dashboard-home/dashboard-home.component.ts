import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { storedRole } from '../../core/user-role';
import { AwayStripComponent } from '../../away-board/away-strip.component';
import { AppSettings } from '../../core/config/app-settings';
import { LocalStorage } from '../../core/config/local-storage';
import { LocalStorageService } from '../../core/local-storage.service';
import { LeaveformComponent } from '../../leaveform/leaveform.component';
import { MusterBannerComponent } from '../../muster-answer/muster-banner.component';
import { SosButtonComponent } from '../../sos/sos-button.component';
import { WardenComponent } from '../../warden/warden.component';

/**
 * The dashboard's home: for wardens the away board's counts above the leave review, the gate for
 * guards; the SOS button and the leave form for students.
 */
@Component({
  selector: 'zol-home',
  imports: [
    LeaveformComponent,
    SosButtonComponent,
    WardenComponent,
    AwayStripComponent,
    MusterBannerComponent,
  ],
  template: `@if (isGuard || isKitchen) {
    } @else if (isWarden) {
      <zol-away-strip />
      <zol-warden />
    } @else {
      <zol-muster-banner />
      <zol-sos-button />
      <zol-leaveform />
    }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardHomeComponent {
  protected readonly isGuard = storedRole() === 'guard';
  protected readonly isKitchen = storedRole() === 'kitchen';
  protected readonly isWarden =
    LocalStorageService.getLocalValue(LocalStorage.IS_WARDEN) === AppSettings.WARDEN_YES;

  constructor() {
    // A guard's home is the gate, the kitchen's the meal counts.
    if (storedRole() === 'guard') {
      void inject(Router).navigateByUrl('/dashboard/gate', { replaceUrl: true });
    } else if (storedRole() === 'kitchen') {
      void inject(Router).navigateByUrl('/dashboard/meals', { replaceUrl: true });
    }
  }
}
