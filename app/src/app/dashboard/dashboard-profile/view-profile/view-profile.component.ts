/*
 * Fetches the user's profile and shows only its picture. The server's record, or the local row
 * when the request fails, is put in the model signal, and the shown address is computed from it.
 * The default picture appears while there is no address or when the current one has failed to
 * load.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { RestReply } from '../../../core/base.service';
import { CommonService } from '../../../core/common.service';
import { ImagePath } from '../../../core/config/image-path';
import { UserProfileDBService } from '../../../core/database/user-profile-db.service';
import { UserProfile } from '../../../core/user-profile';
import { DashboardService } from '../../dashboard.service';
import { resolvedProfile } from '../resolved-profile';

/** The user's profile picture, large. */
@Component({
  selector: 'zol-view-profile',
  templateUrl: './view-profile.component.html',
  styleUrl: './view-profile.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ViewProfileComponent implements OnInit {
  private readonly dashboardService = inject(DashboardService);
  private readonly userProfileDBService = inject(UserProfileDBService);
  private readonly commonService = inject(CommonService);

  protected readonly defaultPicture = ImagePath.PROFILE_IMG_ICON;
  readonly model = signal<UserProfile>(new UserProfile());
  /**
   * Holds the failed address, not a flag, so a different picture arriving later is still tried.
   */
  private readonly brokenPicture = signal<string | null>(null);
  protected readonly picture = computed(() => {
    const address = this.model().picture;
    return address && address !== this.brokenPicture() ? address : this.defaultPicture;
  });

  ngOnInit(): void {
    this.getUserProfile();
  }

  getUserProfile(): void {
    this.dashboardService.getUserProfile().subscribe({
      next: (response) => this.onUserProfileSuccess(response),
      error: () => this.onUserProfileError(),
    });
  }

  onUserProfileSuccess(response: RestReply<UserProfile> | null): void {
    // An empty reply keeps the current model and does not count as an error, so the local row is
    // not read.
    if (response) {
      this.model.set(resolvedProfile(response.data));
    }
  }

  onUserProfileError(): void {
    void this.retrieveUserData();
  }

  async retrieveUserData(): Promise<void> {
    try {
      const row = await this.userProfileDBService.readUserData();
      if (row) {
        // Not passed through resolvedProfile: the stored picture is already a full address.
        this.model.set(Object.assign(new UserProfile(), row));
      }
    } catch (error) {
      // Only logged; the view stays on what it had, which is the default picture if nothing was
      // loaded before.
      console.log('Transaction Error At Read UserProfile: ', error);
    }
  }

  protected pictureFailed(address: string): void {
    // The default picture is never marked as broken, since it is itself the fallback.
    if (address !== this.defaultPicture) {
      this.brokenPicture.set(address);
    }
  }

  goBack(): void {
    this.commonService.goBack();
  }
}
