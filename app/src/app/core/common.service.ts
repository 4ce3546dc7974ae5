import { Location } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavigationRoutes } from './config/navigation-routes';

/**
 * Back navigation within the app. On the first screen of the history there is
 * nothing inside the app to return to, and leaving the app from a back control
 * would surprise the user, so the user lands on the sign-in screen (which passes
 * a signed-in user on to the dashboard).
 */
@Injectable({ providedIn: 'root' })
export class CommonService {
  private readonly location = inject(Location);
  private readonly router = inject(Router);

  goBack(): void {
    const state = this.location.getState() as { navigationId?: number } | null;
    if ((state?.navigationId ?? 1) > 1) {
      this.location.back();
    } else {
      void this.router.navigateByUrl(NavigationRoutes.APP_LOGIN);
    }
  }
}
