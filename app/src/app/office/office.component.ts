/*
 * Draws the console's frame, with links to its parts around a router outlet, and handles signing
 * out. After each finished navigation the address is cut down to its part, and the link whose path
 * equals that part is marked as the current page.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { NavigationEnd, Router, RouterLink, RouterOutlet } from '@angular/router';
import { NavigationRoutes } from '../core/config/navigation-routes';
import { LocalStorage } from '../core/config/local-storage';
import { LocalStorageService } from '../core/local-storage.service';
import { endSessionOnPhone } from '../core/session/session-end';
import { DashboardService } from '../dashboard/dashboard.service';

/** The console's frame: its parts on the left on a desktop, above the screen on a phone. */
@Component({
  selector: 'zol-office',
  imports: [RouterOutlet, RouterLink],
  template: `
    <div class="office">
      <header class="office__bar">
        <span class="office__brand">Hostel office</span>
        <nav class="office__nav" aria-label="Office">
          @for (part of parts; track part.path) {
            <a
              [routerLink]="part.path"
              class="office__link"
              [class.office__link--here]="here() === part.path"
              [attr.aria-current]="here() === part.path ? 'page' : null"
              >{{ part.label }}</a
            >
          }
        </nav>
        <button type="button" class="office__out" (click)="signOut()">Sign Out</button>
      </header>
      <main class="office__main">
        <router-outlet />
      </main>
    </div>
  `,
  styleUrl: './office.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfficeComponent {
  private readonly router = inject(Router);
  private readonly dashboardService = inject(DashboardService);

  /**
   * Each path serves twice, as the relative link and as the value compared with here(), so it must
   * equal the address segment right after "office".
   */
  protected readonly parts = [
    { path: 'people', label: 'People' },
    { path: 'hostels', label: 'Hostels' },
    { path: 'roster', label: 'Roster import' },
    { path: 'outbox', label: 'Outbox' },
    { path: 'audit', label: 'Audit log' },
  ];

  /** The part on screen, from the address (the router's own active-link directive would weigh on the first download). */
  protected readonly here = signal(partOf(this.router.url));

  constructor() {
    const sub = this.router.events.subscribe((e) => {
      // The address after redirects is used, so the link marked is the part where the navigation
      // ended up.
      if (e instanceof NavigationEnd) this.here.set(partOf(e.urlAfterRedirects));
    });
    // The router outlives this component, so the subscription has to be dropped with it.
    inject(DestroyRef).onDestroy(() => sub.unsubscribe());
  }

  signOut(): void {
    // Read before the session is ended on the phone, as the server call needs it.
    const token = LocalStorageService.getLocalValue(LocalStorage.ACCESS_TOKEN);
    // Not waited for, and its error is swallowed, so signing out on the phone goes ahead even when
    // the server cannot be reached.
    if (token) this.dashboardService.signOut(token).subscribe({ error: () => undefined });
    endSessionOnPhone();
    void this.router.navigateByUrl(NavigationRoutes.APP_LOGIN);
  }
}

/** "/office/people?x=1" -> "people". */
export function partOf(url: string): string {
  // The leading slash makes the first piece empty: "/office/people" splits into "", "office" and
  // "people", so index 2 is the part. Plain "/office" has no such piece and gives an empty string.
  return url.split(/[?#]/)[0]!.split('/')[2] ?? '';
}
