import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { PushPort } from '../core/device/push/push.port';
import { focusOnToggle } from '../core/a11y/focus-on-toggle';
import { cycleTabWithin, enabledControls } from '../core/a11y/focus-cycle';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { refreshOnChange } from '../core/live/live-refresh';
import { NavigationEnd, Router, RouterOutlet } from '@angular/router';
import { filter } from 'rxjs';
import { AppSettings } from '../core/config/app-settings';
import { ImagePath } from '../core/config/image-path';
import { LocalStorage } from '../core/config/local-storage';
import { NavigationRoutes } from '../core/config/navigation-routes';
import { ProjectAsset } from '../core/config/project-asset';
import { RestReply } from '../core/base.service';
import { UserProfileDBService } from '../core/database/user-profile-db.service';
import { SwipeDirective } from '../core/gestures/swipe.directive';
import { LocalStorageService, readSignedInFlag } from '../core/local-storage.service';
import { resolvePicture } from '../core/picture';
import { ProfileService } from '../core/profile.service';
import { UserProfile } from '../core/user-profile';
import { EmergencyDeatils } from '../emergency-window/emergency-deatils';
import { EmergencyDetailsService } from '../emergency-window/emergency-details.service';
import { MenuEntry, menuEntries } from './dashboard-menu';
import { storedRole, type UserRole } from '../core/user-role';
import { DashboardService } from './dashboard.service';
import { NotificationService } from './notification/notification.service';
import { notificationsLabel, unreadCount } from './notification/unread';
import { endSessionOnPhone } from '../core/session/session-end';

export const SWIPE_ACTION = { LEFT: 'swipeleft', RIGHT: 'swiperight' } as const;

/** The signed-in frame: header, side menu by role, and the outlet of the child screens. */
@Component({
  selector: 'zol-dashboard',
  imports: [RouterOutlet, SwipeDirective],
  templateUrl: './dashboard.component.html',
  styleUrl: './dashboard.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardComponent implements OnInit {
  private readonly router = inject(Router);
  private readonly dashboardService = inject(DashboardService);
  private readonly profileService = inject(ProfileService);
  private readonly userProfileDBService = inject(UserProfileDBService);
  private readonly emergencyDetailsService = inject(EmergencyDetailsService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly notificationService = inject(NotificationService);
  private readonly push = inject(PushPort);
  private readonly menuButton = viewChild<ElementRef<HTMLButtonElement>>('menuButton');
  private readonly sideMenu = viewChild<ElementRef<HTMLElement>>('sideMenu');

  protected readonly appName = ProjectAsset.APP_NAME;
  protected readonly defaultPicture = ImagePath.PROFILE_IMG_ICON;

  readonly model = signal<UserProfile>(new UserProfile());
  readonly overlayStyle = signal(false);
  /** Notifications not read yet, as the server last said; 0 until it answers. */
  readonly unread = signal(0);
  protected readonly notificationsLabel = computed(() => notificationsLabel(this.unread()));
  readonly inOutDisplay = signal(false);
  isWarden: string | null = null;

  /** The address that failed to load, so both pictures fall back to the default one. */
  private readonly brokenPicture = signal<string | null>(null);
  protected readonly picture = computed(() => {
    const address = this.model().picture;
    return address && address !== this.brokenPicture() ? address : this.defaultPicture;
  });
  private readonly role = signal<UserRole>('student');
  protected readonly entries = computed<MenuEntry[]>(() => menuEntries(this.role()));

  constructor() {
    // The open menu holds the focus (the rest of the shell is inert meanwhile); once it closes,
    // the focus goes back to the button that opens it, so a keyboard user is never left nowhere.
    focusOnToggle(
      this.overlayStyle,
      () => this.menuFocusables()[0],
      () => this.menuButton()?.nativeElement,
    );
    // The frame lives as long as the user is signed in: its badge keeps the stream open meanwhile.
    refreshOnChange(['notification'], () => this.countUnread(true));
  }

  ngOnInit(): void {
    this.readRole();
    this.listenToProfileUpdates();
    if (readSignedInFlag() === 0) {
      void this.router.navigateByUrl(NavigationRoutes.APP_LOGIN);
    } else {
      this.getUserProfile();
      this.countUnread();
      this.recountOnEachScreen();
    }
    this.getEmergencyDetails();
    this.openTappedNotifications();
  }

  /** A notification tapped in the phone app opens its screen; the browser's worker does that itself. */
  private openTappedNotifications(): void {
    const stop = this.push.onTap((path) => void this.router.navigateByUrl(path));
    this.destroyRef.onDestroy(stop);
  }

  private readRole(): void {
    this.isWarden = LocalStorageService.getLocalValue(LocalStorage.IS_WARDEN);
    this.inOutDisplay.set(this.isWarden === AppSettings.WARDEN_YES);
    this.role.set(storedRole());
  }

  private listenToProfileUpdates(): void {
    // The publisher has resolved the picture already: the record is shown as it comes.
    this.profileService.profileUpdateObservable$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((record) => this.showProfile(record));
  }

  navigateTo(path?: string): void {
    if (path) {
      void this.router.navigateByUrl(path);
    }
    this.overlayStyle.update((open) => !open);
  }

  isShowSidebarMenu(): string {
    return this.overlayStyle() ? '-50px' : '-370px';
  }

  swipe(action: string): void {
    if (action === SWIPE_ACTION.LEFT) {
      this.overlayStyle.update((open) => !open);
    }
  }

  /** Escape closes the open menu; Tab and Shift+Tab go round its entries. */
  protected onMenuKey(event: KeyboardEvent): void {
    if (!this.overlayStyle()) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      this.overlayStyle.set(false);
      return;
    }
    cycleTabWithin(event, this.menuFocusables());
  }

  private menuFocusables(): HTMLElement[] {
    return enabledControls(this.sideMenu()?.nativeElement);
  }

  protected choose(entry: MenuEntry): void {
    if (entry.path) {
      this.navigateTo(entry.path);
    } else {
      this.overlayStyle.set(false);
      this.onLogout();
    }
  }

  protected pictureFailed(address: string): void {
    if (address !== this.defaultPicture) {
      this.brokenPicture.set(address);
    }
  }

  protected openNotifications(): void {
    this.overlayStyle.set(false);
    void this.router.navigateByUrl('/dashboard/notification');
  }

  /**
   * Asks the server to end the session, and signs out on this phone whatever the answer: the keys go
   * at once, so a phone without network or a server that is down still signs out.
   */
  onLogout(): void {
    const token = LocalStorageService.getLocalValue(LocalStorage.ACCESS_TOKEN);
    if (token) this.dashboardService.signOut(token).subscribe({ error: () => undefined });
    // The server ends this phone's subscription with the session; the phone's push service is told too.
    void this.push.unsubscribe().catch(() => undefined);
    endSessionOnPhone();
    void this.router.navigateByUrl(NavigationRoutes.APP_LOGIN);
  }

  /** Coming back from the notifications (or any screen of the shell), the badge is counted anew. */
  private recountOnEachScreen(): void {
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => this.countUnread());
  }

  /** The badge of the notification button; a failure leaves it as it was. */
  private countUnread(background = false): void {
    if (readSignedInFlag() !== 1) return;
    this.notificationService.getNotification(background).subscribe({
      next: (response) =>
        this.unread.set(unreadCount(Array.isArray(response?.data) ? response.data : [])),
      error: () => undefined,
    });
  }

  getUserProfile(): void {
    this.dashboardService.getUserProfile().subscribe({
      next: (response) => this.onUserProfileSuccess(response),
      error: () => this.onUserProfileError(),
    });
  }

  onUserProfileSuccess(response: RestReply<UserProfile> | null): void {
    if (!response) {
      return;
    }
    const record: UserProfile = Object.assign(new UserProfile(), response.data);
    record.picture = resolvePicture(record.picture, AppSettings.IP);
    this.showProfile(record);
  }

  onUserProfileError(): void {
    console.log('');
  }

  private showProfile(record: UserProfile): void {
    this.model.set(record);
    void this.userProfileDBService.insertUserData(record);
  }

  getEmergencyDetails(): void {
    this.emergencyDetailsService.getEmergencyDetails().subscribe({
      next: (response) => this.getEmergencyDetailsSuccess(response),
      error: (failure: unknown) => this.getEmergencyDetailsFail(failure),
    });
  }

  getEmergencyDetailsSuccess(response: RestReply<EmergencyDeatils[]> | null): void {
    const list = response?.data;
    // An empty list keeps whatever number is stored: the warden has not set one yet.
    if (Array.isArray(list) && list.length > 0) {
      LocalStorageService.setLocalValue(LocalStorage.EMERGENCY_NO, list[0].phone_number ?? '');
    }
  }

  getEmergencyDetailsFail(failure: unknown): void {
    console.log('------getEmergencyDetailsFail---------', failure);
  }
}
