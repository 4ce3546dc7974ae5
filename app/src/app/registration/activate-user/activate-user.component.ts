/*
 * Activates an account as soon as its link is opened, without a click. The link is parsed from the
 * router's URL, stored as token and id unless a working session exists, and handed to the service
 * in either case. The answer moves one state signal from "asking" to "activated" or "failed", and
 * that state carries the reason of a refusal. Leaving for the sign-in screen is possible in any
 * state.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { ImagePath } from '../../core/config/image-path';
import { LocalStorage } from '../../core/config/local-storage';
import { NavigationRoutes } from '../../core/config/navigation-routes';
import { LocalStorageService } from '../../core/local-storage.service';
import { errorMessage } from '../../core/message';
import { MessageService } from '../../core/message.service';
import { RestFailure } from '../../core/rest-failure';
import { hasWorkingSession } from '../../core/session/session-end';
import { parseAccountLink } from '../account-link';
import { ActiveUserService } from './active-user.service';

/** Where the activation stands: asked, done, or refused with the server's reason. */
export type Activation =
  | { readonly state: 'asking' }
  | { readonly state: 'activated' }
  | { readonly state: 'failed'; readonly reason: string };

@Component({
  selector: 'zol-activate-user',
  templateUrl: './activate-user.component.html',
  styleUrl: './activate-user.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ActivateUserComponent implements OnInit {
  private readonly router = inject(Router);
  private readonly activeUserService = inject(ActiveUserService);
  private readonly messageService = inject(MessageService);

  protected readonly logo = ImagePath.COMPANY_LOGO_COLOR;

  /** Empty until the server confirms: the screen never claims an activation that failed. */
  readonly activationStatus = signal('');
  readonly activation = signal<Activation>({ state: 'asking' });
  /**
   * Gives the template a plain string: only the "failed" variant has a reason, so the other two
   * states yield an empty one.
   */
  protected readonly failureReason = computed(() => {
    const activation = this.activation();
    return activation.state === 'failed' ? activation.reason : '';
  });

  ngOnInit(): void {
    this.activateFromLink();
  }

  /**
   * A phone with a working session keeps it: a link opened there (often one already used)
   * must not leave the signed-in user with a token the server refuses.
   */
  private activateFromLink(): void {
    const link = parseAccountLink(this.router.url);
    if (!hasWorkingSession()) {
      LocalStorageService.setLocalValue(LocalStorage.ACCESS_TOKEN, link.token);
      LocalStorageService.setLocalValue(LocalStorage.USER_ID, link.id);
    }
    // The request takes its token and id from the link itself, not from storage, so it is the same
    // whether or not the lines above stored them. Nothing here unsubscribes when the screen is
    // left, so an early move to sign-in does not cancel the activation.
    this.activeUserService.activeUser(link).subscribe({
      next: () => this.newRegistrationSuccess(),
      error: (failure: RestFailure) => this.newRegistrationFail(failure),
    });
  }

  newRegistrationSuccess(): void {
    this.activationStatus.set('activated');
    this.activation.set({ state: 'activated' });
  }

  /**
   * The state and the toast get the same reason, so the text stays readable on the screen after
   * the toast. The activation status is left empty.
   */
  newRegistrationFail(failure: RestFailure): void {
    const reason = RestFailure.from(failure).err_msg;
    this.activation.set({ state: 'failed', reason });
    this.messageService.message(errorMessage(reason));
  }

  navigateTo(): void {
    void this.router.navigateByUrl(NavigationRoutes.APP_LOGIN);
  }
}
