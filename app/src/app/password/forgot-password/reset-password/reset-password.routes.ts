/*
 * Maps "reset_password" to its screen, loaded lazily through a dynamic import.
 */
import { Routes } from '@angular/router';

export const ResetPasswordRoutes: Routes = [
  {
    path: 'reset_password',
    loadComponent: () => import('./reset-password.component').then((m) => m.ResetPasswordComponent),
  },
];
