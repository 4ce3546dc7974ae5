import { Routes } from '@angular/router';
import { NavigationRoutes } from './core/config/navigation-routes';

/** Every address that no other entry took, "/" included, ends on the sign-in screen. */
export const StartRoutes: Routes = [
  { path: '', redirectTo: NavigationRoutes.APP_LOGIN, pathMatch: 'prefix' },
];
