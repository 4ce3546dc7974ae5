import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { ImagePath } from '../../core/config/image-path';
import { LocalStorage } from '../../core/config/local-storage';
import { NavigationRoutes } from '../../core/config/navigation-routes';
import { LocalStorageService } from '../../core/local-storage.service';
import { errorMessage } from '../../core/message';
import { MessageService } from '../../core/message.service';
import { RestFailure } from '../../core/rest-failure';
import { parseAccountLink } from '../account-link';
import { ActiveUserService } from './active-user.service';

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

  ngOnInit(): void {
    this.activateFromLink();
  }

  private activateFromLink(): void {
    const link = parseAccountLink(this.router.url);
    LocalStorageService.setLocalValue(LocalStorage.ACCESS_TOKEN, link.token);
    LocalStorageService.setLocalValue(LocalStorage.USER_ID, link.id);
    this.activeUserService.activeUser().subscribe({
      next: () => this.newRegistrationSuccess(),
      error: (failure: RestFailure) => this.newRegistrationFail(failure),
    });
  }

  newRegistrationSuccess(): void {
    this.activationStatus.set('activated');
  }

  newRegistrationFail(failure: RestFailure): void {
    this.messageService.message(errorMessage(failure.err_msg));
  }

  navigateTo(): void {
    void this.router.navigateByUrl(NavigationRoutes.APP_LOGIN);
  }
}
