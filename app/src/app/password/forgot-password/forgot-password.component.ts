/*
 * Takes an email address, asks the server for a reset mail and reports the outcome as a message.
 * The request needs no session, and the screen stays open with its field filled whatever the
 * outcome. A failure shows the server's reason, while a reply without a body shows nothing.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { RestReply } from '../../core/base.service';
import { CommonService } from '../../core/common.service';
import { ImagePath } from '../../core/config/image-path';
import { Messages } from '../../core/config/messages';
import { errorMessage, successMessage } from '../../core/message';
import { MessageService } from '../../core/message.service';
import { RestFailure } from '../../core/rest-failure';
import { ControlMessagesComponent } from '../../core/validation/control-messages.component';
import { ValidationService } from '../../core/validation/validation.service';
import { ForgotPassword } from './forgot-password';
import { ForgotPasswordService } from './forgot-password.service';

@Component({
  selector: 'zol-forgot-password',
  imports: [ReactiveFormsModule, ControlMessagesComponent],
  templateUrl: './forgot-password.component.html',
  styleUrl: './forgot-password.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForgotPasswordComponent {
  private readonly forgotPasswordService = inject(ForgotPasswordService);
  private readonly messageService = inject(MessageService);
  private readonly commonService = inject(CommonService);

  protected readonly background = ImagePath.BODY_BACKGROUND;
  protected readonly logo = ImagePath.COMPANY_LOGO_COLOR;

  /**
   * The validators only accept or reject the text; they do not rewrite it, so the control keeps
   * the address as typed.
   */
  readonly forgotForm = inject(FormBuilder).nonNullable.group({
    email: ['', [Validators.required, ValidationService.emailValidator]],
  });

  onSubmit(): void {
    if (this.forgotForm.invalid) return;
    const record = Object.assign(new ForgotPassword(), this.forgotForm.getRawValue());
    this.forgotPasswordService.forgotPassword(record).subscribe({
      next: (reply) => this.forgotPasswordSuccess(reply),
      error: (failure: RestFailure) => this.forgotPasswordFail(failure),
    });
  }

  forgotPasswordSuccess(reply: RestReply<unknown> | null): void {
    // An empty body arrives as null and gives no success message; any other reply does, whatever
    // it contains, since its data is not read.
    if (reply !== null) {
      this.messageService.message(successMessage(Messages.MSG_SUCCESS_FORGOT_PASSWORD));
    }
  }

  // Without a word the user would wait for a mail that never comes (server down, too
  // many requests); the field keeps its value for another try.
  forgotPasswordFail(failure: RestFailure): void {
    // Reads the message field of RestFailure directly, so the error passed in must have that
    // shape.
    this.messageService.message(errorMessage(failure.err_msg));
  }

  goBack(): void {
    this.commonService.goBack();
  }
}
