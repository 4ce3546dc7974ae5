/*
 * Sets a new password for the account named by a link. On init the token and id are parsed out of
 * the router's URL and kept in the component; they also go to local storage when no working
 * session exists. A submission passes the form's validators, then the comparison of the two
 * entries, and only then sends the record together with the kept link. Success clears the
 * signed-in flag and opens the sign-in screen, while a failure shows its reason and stays here.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { ImagePath } from '../../../core/config/image-path';
import { LocalStorage } from '../../../core/config/local-storage';
import { Messages } from '../../../core/config/messages';
import { NavigationRoutes } from '../../../core/config/navigation-routes';
import { ProjectAsset } from '../../../core/config/project-asset';
import { LocalStorageService } from '../../../core/local-storage.service';
import { errorMessage, successMessage } from '../../../core/message';
import { MessageService } from '../../../core/message.service';
import { RestFailure } from '../../../core/rest-failure';
import { NewPasswordFieldsComponent } from '../../new-password-fields.component';
import { hasWorkingSession } from '../../../core/session/session-end';
import { AccountLink, parseAccountLink } from '../../../registration/account-link';
import { ResetPassword } from './reset-password';
import { ResetPasswordService } from './reset-password.service';

@Component({
  selector: 'zol-reset-password',
  imports: [ReactiveFormsModule, NewPasswordFieldsComponent],
  templateUrl: './reset-password.component.html',
  styleUrl: './reset-password.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResetPasswordComponent implements OnInit {
  private readonly router = inject(Router);
  private readonly resetPasswordService = inject(ResetPasswordService);
  private readonly messageService = inject(MessageService);

  protected readonly logo = ImagePath.COMPANY_LOGO_COLOR;
  protected readonly appName = ProjectAsset.APP_NAME;

  /** The confirmation differs from the new password. */
  readonly isPasswordConfirm = signal(false);

  /** The link the screen was opened with: its token and account serve the reset request. */
  private link: AccountLink = { token: '', id: '' };

  /**
   * The control names must equal the field names of ResetPassword, because onSubmit copies the
   * values across by name. A renamed control would leave the record's own field at its empty
   * default.
   */
  readonly resetForm = inject(FormBuilder).nonNullable.group({
    new_password: ['', [Validators.required, Validators.minLength(8)]],
    confirm_password: ['', [Validators.required, Validators.minLength(8)]],
  });

  ngOnInit(): void {
    this.storeLink();
  }

  /** A phone with a working session keeps it: the link's token serves its own request only. */
  private storeLink(): void {
    // Parsing works on the whole URL string, not on decoded query parameters. A URL without the
    // token's name gives an empty token and an empty id, and no error.
    this.link = parseAccountLink(this.router.url);
    if (hasWorkingSession()) return;
    LocalStorageService.setLocalValue(LocalStorage.ACCESS_TOKEN, this.link.token);
    LocalStorageService.setLocalValue(LocalStorage.USER_ID, this.link.id);
  }

  onSubmit(): void {
    // Seven characters in either field end the submission here, before any comparison or request.
    if (this.resetForm.invalid) return;
    const record = Object.assign(new ResetPassword(), this.resetForm.getRawValue());
    if (this.makePasswordConfirm()) return;
    this.resetPasswordService.newPassword(record, this.link).subscribe({
      next: () => this.newPasswordSuccess(),
      error: (failure: RestFailure) => this.newPasswordFail(failure),
    });
  }

  /**
   * Returns true when the entries differ, which stops onSubmit. The signal is written on both
   * outcomes, so a corrected confirmation clears the earlier mismatch.
   */
  makePasswordConfirm(): boolean {
    const { new_password, confirm_password } = this.resetForm.getRawValue();
    const differs = confirm_password !== new_password;
    this.isPasswordConfirm.set(differs);
    return differs;
  }

  newPasswordSuccess(): void {
    // A reset ends every session of the account. A phone that still counted itself signed in
    // would pass the sign-in screen on to a dashboard where every request fails.
    LocalStorageService.setLocalValue(LocalStorage.IS_LOGED_IN, 0);
    this.messageService.message(successMessage(Messages.MSG_SUCCESS_RESET_PASSWORD));
    void this.router.navigateByUrl(NavigationRoutes.APP_LOGIN);
  }

  /**
   * Neither the form nor the link is touched, so the user can submit again from the same screen.
   */
  newPasswordFail(failure: RestFailure): void {
    this.messageService.message(errorMessage(failure.err_msg));
  }
}
