import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  ElementRef,
  OnInit,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { AppSettings } from '../core/config/app-settings';
import { ImagePath } from '../core/config/image-path';
import { LocalStorage } from '../core/config/local-storage';
import { MSG_ERROR_LOGIN, MSG_ERROR_SERVER_ERROR } from '../core/config/sign-in-messages';
import { NavigationRoutes } from '../core/config/navigation-routes';
import { ShakeDetectorPort } from '../core/device/shake/shake-detector.port';
import { LocalStorageService, readSignedInFlag } from '../core/local-storage.service';
import { errorMessage } from '../core/message';
import { MessageService } from '../core/message.service';
import { ThemeChangeService } from '../core/theme-change.service';
import { PasswordToggleComponent } from '../core/forms/password-toggle.component';
import { SESSION_ENDED_TEXT, SessionEndService } from '../core/session/session-end';
import { ControlMessagesComponent } from '../core/validation/control-messages.component';
import { TextField, emailText, requiredText } from '../core/validation/text-field';
import { Login, LoginResponse, isWardenValue } from './login';
import { LoginService } from './login.service';
import { readSignInShell, removeSignInShell } from './sign-in-shell';

@Component({
  selector: 'zol-login',
  imports: [ControlMessagesComponent, PasswordToggleComponent],
  templateUrl: './login.component.html',
  styleUrl: './login.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginComponent implements OnInit {
  private readonly router = inject(Router);
  private readonly loginService = inject(LoginService);
  private readonly messageService = inject(MessageService);
  private readonly themeChangeService = inject(ThemeChangeService);
  private readonly shakeDetector = inject(ShakeDetectorPort);
  private readonly sessionEnd = inject(SessionEndService);
  private readonly document = inject(DOCUMENT);
  private readonly emailInput = viewChild.required<ElementRef<HTMLInputElement>>('emailInput');
  private readonly passwordInput =
    viewChild.required<ElementRef<HTMLInputElement>>('passwordInput');

  protected readonly background = ImagePath.BODY_BACKGROUND;
  protected readonly logo = ImagePath.COMPANY_LOGO_COLOR;

  protected readonly sessionEndedText = SESSION_ENDED_TEXT;
  /** Why the screen shows: a session the server no longer accepted, until the next sign-in. */
  protected readonly sessionEnded = this.sessionEnd.ended;
  /** One sign-in at a time: a second tap while the first is under way would only race it. */
  readonly isSending = signal(false);

  readonly email = new TextField([requiredText, emailText]);
  readonly password = new TextField([requiredText]);
  readonly invalid = computed(() => !this.email.valid() || !this.password.valid());

  constructor() {
    afterNextRender(() => this.takeOverShell());
  }

  ngOnInit(): void {
    this.redirectSignedInUser();
  }

  /**
   * The page's own form was on screen while the app loaded: what was typed there stays typed, the
   * cursor stays in its field, and only then does that form go.
   */
  private takeOverShell(): void {
    const typed = readSignInShell(this.document);
    if (!typed) return;
    if (typed.email) this.email.value.set(typed.email);
    if (typed.password) this.password.value.set(typed.password);
    removeSignInShell(this.document);
    if (typed.focused === 'email') this.emailInput().nativeElement.focus();
    if (typed.focused === 'password') this.passwordInput().nativeElement.focus();
  }

  private redirectSignedInUser(): void {
    if (readSignedInFlag() === 1) {
      void this.router.navigateByUrl(NavigationRoutes.APP_DASHBOARD);
    }
  }

  onSubmit(): void {
    if (this.isSending() || this.invalid()) return;
    // A sign-in switches the emergency shake on; where the system asks the user before the
    // motion sensor may be read, it has to be asked now, from this tap.
    void this.shakeDetector.requestPermission().catch(() => false);
    const record = new Login();
    record.email = this.email.value().toLowerCase().trim();
    record.password = this.password.value();
    this.isSending.set(true);
    this.loginService.userLogin(record).subscribe({
      next: (response) => {
        this.isSending.set(false);
        this.loginSuccess(response);
      },
      error: (failure: unknown) => {
        this.isSending.set(false);
        this.loginFail(failure);
      },
    });
  }

  loginSuccess(response: LoginResponse): void {
    const data = response?.data;
    if (data?.isActivated === true) {
      this.signIn(response);
    } else if (data?.isActivated === false) {
      LocalStorageService.setLocalValue(LocalStorage.MOBILE_NUMBER, data.mobile_number);
      void this.router.navigateByUrl(NavigationRoutes.VERIFY_USER);
    }
  }

  private signIn(response: LoginResponse): void {
    const data = response.data;
    if (!response.access_token) {
      this.messageService.message(errorMessage('Login Authentication Failed'));
      void this.router.navigateByUrl(NavigationRoutes.APP_START);
      return;
    }
    LocalStorageService.setLocalValue(LocalStorage.MY_USER_DATA, JSON.stringify(data));
    LocalStorageService.setLocalValue(LocalStorage.IS_LOGED_IN, 1);
    LocalStorageService.setLocalValue(LocalStorage.EMERGENCY_NO, '');
    LocalStorageService.setLocalValue(LocalStorage.IS_DEVICE_SHAKE_ON_OFF, 'ON');
    if (data.current_theme) {
      LocalStorageService.setLocalValue(LocalStorage.MY_THEME, data.current_theme);
      this.themeChangeService.change(data.current_theme);
    }
    LocalStorageService.setLocalValue(
      LocalStorage.IS_FBLOGIN,
      response.fblogin ? AppSettings.IS_FBLOGIN_YES : AppSettings.IS_FBLOGIN_NO,
    );
    LocalStorageService.setLocalValue(LocalStorage.MOBILE_NUMBER, data.mobile_number);
    LocalStorageService.setLocalValue(
      LocalStorage.IS_WARDEN,
      isWardenValue(data.isWarden) ? AppSettings.WARDEN_YES : AppSettings.WARDEN_NO,
    );
    // Kept as the reply gives it; the signed-in screens read it with `storedRole()`.
    LocalStorageService.setLocalValue(
      LocalStorage.ROLE,
      typeof data.role === 'string' ? data.role : '',
    );
    this.successRedirect();
  }

  successRedirect(): void {
    this.sessionEnd.dismiss();
    LocalStorageService.setLocalValue(LocalStorage.IS_LOGED_IN, 1);
    void this.router.navigateByUrl(NavigationRoutes.APP_DASHBOARD);
  }

  loginFail(failure: unknown): void {
    // Compared as text: the failure value's text form is its message.
    const text = String(failure);
    // A disabled account is told why (the server says so only once the password was right).
    const disabled = (failure as { err_code?: unknown } | null)?.err_code === 403;
    this.messageService.message(
      errorMessage(text === MSG_ERROR_SERVER_ERROR || disabled ? text : MSG_ERROR_LOGIN),
    );
  }

  onSignUp(): void {
    void this.router.navigateByUrl(NavigationRoutes.APP_REGISTRATION);
  }

  onForgotPassword(): void {
    void this.router.navigateByUrl(NavigationRoutes.APP_FORGOTPASSWORD);
  }
}
