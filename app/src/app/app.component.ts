import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  Injector,
  OnInit,
  ViewContainerRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router, RouterOutlet } from '@angular/router';
import { filter, take } from 'rxjs';
import { AppSettings } from './core/config/app-settings';
import { LocalStorage } from './core/config/local-storage';
import { MSG_ERROR_NETWORK } from './core/config/sign-in-messages';
import { NavigationRoutes } from './core/config/navigation-routes';
import { CommonService } from './core/common.service';
import { BackButtonPort } from './core/device/back-button/back-button.port';
import { DeviceReadyPort } from './core/device/device-ready/device-ready.port';
import { NetworkPort } from './core/device/network/network.port';
import { removeSignInShell } from './login/sign-in-shell';
import { SplashScreenPort } from './core/device/splash-screen/splash-screen.port';
import { LoaderComponent } from './core/loader/loader.component';
import { LoaderService } from './core/loader.service';
import { LocalStorageService, readSignedInFlag } from './core/local-storage.service';
import { Message, MessageAction, errorMessage } from './core/message';
import { MessageService } from './core/message.service';
import { ThemeChangeService } from './core/theme-change.service';
import { toastLift } from './core/toast/toast-lift';

const TOAST_MS = 4000;
const SPLASH_MS = 1000;

/**
 * The theme at start: the dark one, unless a signed-in user comes back, who
 * keeps the theme of the last sign-in instead of flashing dark first.
 */
export function startTheme(): string {
  const stored = LocalStorageService.getLocalValue(LocalStorage.MY_THEME);
  return readSignedInFlag() === 1 && stored ? stored : AppSettings.INITIAL_THEM;
}

@Component({
  selector: 'zol-app',
  imports: [RouterOutlet, LoaderComponent],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent implements OnInit {
  private readonly router = inject(Router);
  private readonly themeChangeService = inject(ThemeChangeService);
  private readonly messageService = inject(MessageService);
  private readonly commonService = inject(CommonService);
  protected readonly loaderService = inject(LoaderService);
  private readonly deviceReady = inject(DeviceReadyPort);
  private readonly splashScreen = inject(SplashScreenPort);
  private readonly backButton = inject(BackButtonPort);
  private readonly network = inject(NetworkPort);
  private readonly injector = inject(Injector);
  private readonly incidentAlert = viewChild.required('incidentAlert', { read: ViewContainerRef });

  readonly isShowErrorMessage = signal(true);
  readonly isShowSuccessMessage = signal(true);
  readonly errorMessage = signal<string | undefined>(undefined);
  readonly customMessage = signal<string | undefined>(undefined);
  readonly appTheme = signal(startTheme());
  /** The success toast's action ("Undo"), while it shows. */
  readonly successAction = signal<MessageAction | undefined>(undefined);
  /** Pixels between the bottom edge and the toasts: above any bar fixed at the bottom. */
  protected readonly lift = signal(0);

  private readonly document = inject(DOCUMENT);
  /** The screen an error was shown on: leaving it takes the error away. */
  private errorPath: string | null = null;
  private liftFrame = 0;
  private destroyed = false;

  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    this.themeChangeService.showTheme$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((theme) => this.appTheme.set(theme));
    this.messageService.messageObservable$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((m) => (m.isError ? this.showError(m) : this.showSuccess(m)));
    this.router.events
      .pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((event) => this.onScreenShown(event.urlAfterRedirects));
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      cancelAnimationFrame(this.liftFrame);
    });
  }

  ngOnInit(): void {
    this.initEventListener();
  }

  initEventListener(): void {
    this.deviceReady.onDeviceReady(() => this.onDeviceReady());
  }

  private onDeviceReady(): void {
    setTimeout(() => this.splashScreen.hide(), SPLASH_MS);
    this.splashScreen.show();
    this.createDBPastSignIn();
    this.backButton.onBackButton(() => this.onBackKey());
    this.network.onOffline(() => this.onOffLine());
    this.network.onOnline(() => this.onOnLine());
  }

  /**
   * The sign-in screen does not use the local tables, and the database engine is about a
   * megabyte that a slow network would otherwise load while the user waits for the form. So the
   * tables are created, and the shake watch started, as soon as the user is anywhere else (at
   * once for a signed-in user, who goes on to the dashboard), with the code that does it
   * (`past-sign-in.ts`). Transactions run in the order submitted, so the tables are there before
   * any screen's own statements.
   */
  private createDBPastSignIn(): void {
    if (this.router.navigated && !this.router.url.startsWith(NavigationRoutes.APP_LOGIN)) {
      void this.createTables();
      return;
    }
    this.router.events
      .pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd),
        filter((event) => !event.urlAfterRedirects.startsWith(NavigationRoutes.APP_LOGIN)),
        take(1),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => void this.createTables());
  }

  /**
   * The tables, then the SOS alert, recording and sending: loaded now rather than with the app's
   * start, and before the network may go, since an SOS raised offline needs their code at hand.
   */
  private async createTables(): Promise<void> {
    const pastSignIn = await import('./core/past-sign-in/past-sign-in');
    if (this.destroyed) return;
    pastSignIn.startPastSignIn(this.injector);
    await pastSignIn.createTables(this.injector);
    try {
      // Each step waits on the network; a shell taken down meanwhile starts nothing more.
      if (this.destroyed) return;
      const { IncidentAlertComponent } = await import('./incidents/incident-alert.component');
      if (this.destroyed) return;
      this.incidentAlert().createComponent(IncidentAlertComponent);
      await pastSignIn.preloadSos(this.injector);
      const { IncidentSender } = await import('./core/sos/incident-sender.service');
      if (this.destroyed) return;
      this.injector.get(IncidentSender).start();
    } catch (error) {
      // Gone offline meanwhile: an SOS loads the code again, and its sender starts with it.
      console.log('SOS sending not loaded yet', error);
    }
  }

  private onBackKey(): void {
    const path = this.router.url;
    console.log(path);
    if (path === NavigationRoutes.APP_DASHBOARD || path === NavigationRoutes.APP_LOGIN) {
      this.backButton.exitApp().then(
        (outcome) => console.log('Successfully go back: ', outcome),
        (error) => console.log('Error In Go Back : ', error),
      );
    } else {
      this.commonService.goBack();
    }
  }

  onOffLine(): void {
    console.log('offline');
    const m = errorMessage(MSG_ERROR_NETWORK);
    m.custom_message = MSG_ERROR_NETWORK;
    this.messageService.message(m);
  }

  onOnLine(): void {
    console.log('online');
  }

  // The toast timers are never cancelled: an earlier message's timer hides a
  // later one early, and closing a toast does not stop its timer.
  showError(m: Message): void {
    this.isShowErrorMessage.set(false);
    this.errorMessage.set(m.error_msg);
    this.errorPath = pathOf(this.router.url);
    setTimeout(() => this.isShowErrorMessage.set(true), m.durationMs ?? TOAST_MS);
    this.followBars();
  }

  /** A success also tells that the attempt an earlier error was about now worked. */
  showSuccess(m: Message): void {
    this.closeErrorMessage();
    this.isShowSuccessMessage.set(false);
    this.customMessage.set(m.custom_message);
    this.successAction.set(m.action);
    setTimeout(() => {
      this.isShowSuccessMessage.set(true);
      this.successAction.set(undefined);
    }, m.durationMs ?? TOAST_MS);
    this.followBars();
  }

  closeErrorMessage(): void {
    this.isShowErrorMessage.set(true);
  }

  closeSuccessMessage(): void {
    this.isShowSuccessMessage.set(true);
    this.successAction.set(undefined);
  }

  protected runSuccessAction(action: MessageAction): void {
    this.closeSuccessMessage();
    action.run();
  }

  /** An error belongs to the screen it was shown on; on another screen it would be stale. */
  private onScreenShown(url: string): void {
    // The page's own sign-in form has done its part once any screen of the app shows; the sign-in
    // screen takes over what was typed in it before this.
    if (pathOf(url) !== NavigationRoutes.APP_LOGIN) removeSignInShell(this.document);
    if (!this.isShowErrorMessage() && this.errorPath !== null && pathOf(url) !== this.errorPath) {
      this.closeErrorMessage();
    }
  }

  /**
   * Keeps the toasts above the bars fixed at the bottom of the screen while any toast shows; a
   * bar may come or go meanwhile (the warden enters the mode of several decisions).
   */
  private followBars(): void {
    if (this.liftFrame) return;
    const view = this.document.defaultView;
    if (!view) return;
    const step = () => {
      const bars = Array.from(this.document.querySelectorAll('[data-fixed-bar]'), (bar) =>
        bar.getBoundingClientRect(),
      );
      this.lift.set(toastLift(view.innerHeight, bars));
      const showing = !this.isShowErrorMessage() || !this.isShowSuccessMessage();
      this.liftFrame = showing ? view.requestAnimationFrame(step) : 0;
    };
    step();
  }
}

function pathOf(url: string): string {
  return url.split(/[?#]/)[0];
}
