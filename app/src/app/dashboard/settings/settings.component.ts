/*
 * Holds the shake switch and the colour theme, and keeps what is stored, what the signals show and
 * what the app does in step. A shake change is stored on the phone and starts or stops the watch
 * straight away, with no request to the server. A theme change is shown first, then sent through
 * `SettingsService`; its answer leads either to storing the theme or to putting the earlier one
 * back. Both outcomes end in `showTheme`, so the signal behind the controls and
 * `ThemeChangeService` are given the same value.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { RestReply } from '../../core/base.service';
import { CommonService } from '../../core/common.service';
import { AppSettings } from '../../core/config/app-settings';
import { LocalStorage } from '../../core/config/local-storage';
import { Messages } from '../../core/config/messages';
import { EmergencyCallingService } from '../../core/emergency/emergency-calling.service';
import { LocalStorageService } from '../../core/local-storage.service';
import { errorMessage, successMessage } from '../../core/message';
import { MessageService } from '../../core/message.service';
import { ThemeChangeService } from '../../core/theme-change.service';
import { storedRole } from '../../core/user-role';
import { PushNotificationsComponent } from './push-notifications/push-notifications.component';
import { SettingsService } from './settings.service';

export type ShakeSwitch = 'ON' | 'OFF';

/** The emergency shake switch, the colour theme and the way to the password and number screens. */
@Component({
  selector: 'zol-settings',
  imports: [PushNotificationsComponent],
  templateUrl: './settings.component.html',
  styleUrl: './settings.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsComponent implements OnInit {
  private readonly router = inject(Router);
  private readonly commonService = inject(CommonService);
  private readonly emergencyCallingService = inject(EmergencyCallingService);
  private readonly themeChangeService = inject(ThemeChangeService);
  private readonly settingsService = inject(SettingsService);
  private readonly messageService = inject(MessageService);

  /** A guard is told nothing but what the gate needs, which needs no notification. */
  protected readonly offersPush = storedRole() !== 'guard';
  protected readonly darkClass = AppSettings.INITIAL_THEM;
  protected readonly lightClass = AppSettings.LIGHT_THEM;
  /**
   * Holds the stored text as it is. It is `null` until `ngOnInit` has read the storage, so `null`
   * is not the same as a switch set to 'OFF'.
   */
  readonly deviceShakeIsChecked = signal<string | null>(null);
  /** The theme on show, so the control marks the one in use. */
  readonly currentTheme = signal<string>(AppSettings.INITIAL_THEM);

  ngOnInit(): void {
    this.deviceShakeIsChecked.set(
      LocalStorageService.getLocalValue(LocalStorage.IS_DEVICE_SHAKE_ON_OFF),
    );
    // `||` rather than `??`, so an empty stored string falls back to the initial theme just as a
    // missing one does.
    this.currentTheme.set(
      LocalStorageService.getLocalValue(LocalStorage.MY_THEME) || AppSettings.INITIAL_THEM,
    );
  }

  onEventChange(value: ShakeSwitch): void {
    // Stored first: the shake handler reads the switch at each shake.
    LocalStorageService.setLocalValue(LocalStorage.IS_DEVICE_SHAKE_ON_OFF, value);
    this.deviceShakeIsChecked.set(value);
    if (value === 'ON') {
      this.emergencyCallingService.startWatchToDeviceShake();
    } else {
      this.emergencyCallingService.stopWatchToDeviceShake();
    }
  }

  darkTheme(): void {
    this.applyTheme(AppSettings.INITIAL_THEM);
  }

  lightTheme(): void {
    this.applyTheme(AppSettings.LIGHT_THEM);
  }

  private applyTheme(theme: string): void {
    // Read before `showTheme` overwrites the signal: this is the theme a failed request goes back
    // to.
    const previous = this.currentTheme();
    this.showTheme(theme);
    this.settingsService.chageTheme(theme).subscribe({
      next: (response) => this.onThemeChangeSuccess(response, theme),
      error: () => this.onThemeChangeFail(previous),
    });
  }

  private onThemeChangeSuccess(
    response: RestReply<{ current_theme?: string }> | null,
    requested: string,
  ): void {
    // The server's word wins over the request. A reply with no body, no `data` or an empty
    // `current_theme` counts as acceptance of the theme asked for.
    const theme = response?.data?.current_theme || requested;
    // Stored only once the server has answered, so a failed change leaves the stored theme as it
    // was and needs no undoing here.
    LocalStorageService.setLocalValue(LocalStorage.MY_THEME, theme);
    this.messageService.message(successMessage(Messages.MSG_SUCCESS_CHANGE_THEME));
    this.showTheme(theme);
  }

  /** The server kept the old theme, and the next start shows it: so does the app now. */
  private onThemeChangeFail(previous: string): void {
    this.messageService.message(errorMessage(Messages.MSG_ERROR_CHANGE_THEME));
    this.showTheme(previous);
  }

  private showTheme(theme: string): void {
    this.currentTheme.set(theme);
    this.themeChangeService.change(theme);
  }

  /**
   * Looks only for the last class of `themeClass`. For "container-fluid dark-theme" that is
   * "dark-theme", so a layout class shared by both themes cannot make both controls look chosen.
   * `split` gives at least one element, so the `?? ''` only satisfies the type of `pop`.
   */
  protected isTheme(themeClass: string): boolean {
    return this.currentTheme()
      .split(/\s+/)
      .includes(themeClass.split(/\s+/).pop() ?? '');
  }

  protected open(path: string): void {
    void this.router.navigateByUrl(path);
  }

  goBack(): void {
    this.commonService.goBack();
  }
}
