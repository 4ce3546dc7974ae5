/*
 * Maps "activateuser" to its screen, loaded lazily through a dynamic import.
 */
import { Routes } from '@angular/router';

export const ActivateUserRoutes: Routes = [
  {
    path: 'activateuser',
    loadComponent: () => import('./activate-user.component').then((m) => m.ActivateUserComponent),
  },
];
